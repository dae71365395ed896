// The bundler picks platform.native.ts or platform.web.ts; this gives the type checker the
// shape both export.
import type { Platform } from './types';

export declare const platform: Platform;
