/**
 * The one key shared by the device list and its refresh.
 */
export const myDevicesKeys = {
  all: ['my-devices'] as const,
};
