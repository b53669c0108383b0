/**
 * The value of the TV's preferred-focus flag for a control, given its value at the last render (nothing at the
 * first). The native view moves the focus to itself each time the flag turns true (react-native-tvos:
 * ReactViewManager.setTVPreferredFocus), so the flag is raised only by a control preferred and focusable when it
 * first shows, and once lowered stays lowered: a control that becomes preferred or focusable later would pull a
 * user who is already elsewhere.
 */
export function preferredFocusFlag(last: boolean | undefined, preferred: boolean, focusable: boolean): boolean {
  const wanted = preferred && focusable;
  return last === undefined ? wanted : last && wanted;
}
