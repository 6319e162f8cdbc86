/** One step of the start-up sequence. */
export interface StartUpStep {
  name: string;
  run(): void | Promise<void>;
  /** Puts the step's defaults in place when it failed. */
  fallback?(): void;
}

export type StartUpFailure = { step: string; error: unknown };

/**
 * Runs the steps one after another. A step that throws (a malformed stored setting, a failing plugin)
 * must not keep the app from opening: its defaults are applied, the failure is reported, and the
 * sequence goes on.
 */
export async function runStartUpSteps(
  steps: readonly StartUpStep[],
  report: (failure: StartUpFailure) => void,
): Promise<StartUpFailure[]> {
  const failures: StartUpFailure[] = [];
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      const failure = { step: step.name, error };
      failures.push(failure);
      try {
        step.fallback?.();
      } catch (fallbackError) {
        failures.push({ step: `${step.name} (defaults)`, error: fallbackError });
      }
      try {
        report(failure);
      } catch {
        // Reporting is best effort; the app still opens.
      }
    }
  }
  return failures;
}
