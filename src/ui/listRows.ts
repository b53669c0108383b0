/**
 * Every row of the long lists (channels, titles, seasons, episodes) is a button this high with this gap below it:
 * row i lies at i × `LIST_ROW_LENGTH`, so a list places any row without measuring one and opens at any index at once.
 */
export const LIST_ROW_HEIGHT = 78;
export const LIST_ROW_GAP = 8;
export const LIST_ROW_LENGTH = LIST_ROW_HEIGHT + LIST_ROW_GAP;
