import type { SystemBack } from './system_back';

/** The back gesture of the platform being built for. */
export declare const deviceSystemBack: SystemBack;
