import type { CreatePlatform } from './platform';

/** The real ports of the platform being built for (phone or browser). */
export declare const createDevicePlatform: CreatePlatform;
