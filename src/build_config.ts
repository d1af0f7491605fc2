// Replaced by the build with the checked-in start address, after it has been validated.
declare const __VELMORA_START_ADDRESS__: string;

/** The site's root page, fixed when the app is built; the app reads nothing at run time. */
export const startAddress: string = __VELMORA_START_ADDRESS__;
