// The device's share sheet, as both platforms' native share modules show it: what was shared,
// and how the user (or the device) answers the next time.

export type ShareOutcome = 'shared' | 'dismissed' | Error;

export const shareSheet: { shared: { message?: string; url?: string }[]; next: ShareOutcome } = {
  shared: [],
  next: 'shared',
};
