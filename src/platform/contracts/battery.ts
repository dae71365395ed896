// Battery optimisation (Android).

export interface Battery {
  /**
   * Whether the system may stop the app in the background to save power (Android's battery
   * optimisation, which makers' savers extend); false where there is none (iOS).
   */
  isOptimizationEnabled(): Promise<boolean>;
  /** Opens the system's battery-optimisation page (Android); answers whether it could. */
  openOptimizationSettings(): Promise<boolean>;
}
