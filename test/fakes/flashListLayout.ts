// Measurements for @shopify/flash-list under Jest, where nothing is laid out: the list sees a
// phone-sized window and every row at one height, so it draws what a phone would show.
export const LIST_WINDOW = { x: 0, y: 0, width: 390, height: 844 };
export const LIST_ROW_HEIGHT = 80;

export const measureParentSize = () => ({ ...LIST_WINDOW });
export const measureFirstChildLayout = () => ({ ...LIST_WINDOW });
export const measureItemLayout = () => ({ x: 0, y: 0, width: LIST_WINDOW.width, height: LIST_ROW_HEIGHT });
