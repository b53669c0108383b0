/** The one palette of the app; screens take every colour from here. */
export const colors = {
  background: '#101216',
  surface: '#1B1F25',
  text: '#F5F7FA',
  muted: '#A6AFBA',
  border: '#46515F',
  error: '#FFB4AB',
  warning: '#E8AB68',
} as const;

export type ColorName = keyof typeof colors;
