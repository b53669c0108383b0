export { usePreferredFocus } from './web/preferredFocus';
