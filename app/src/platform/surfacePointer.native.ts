import type { HitProps, UseSurfacePointer } from './surfacePointer.types';

// Drawing is offered on the website only (recordingPicker.native offers no recording).
const none = () => undefined;

export const useSurfacePointer: UseSurfacePointer = () => none;

export const hitProps: HitProps = () => ({});
