/**
 * Completes when every request has completed. None waits for another, so one failing stops
 * nothing; the failures then surface together, once, as this promise's rejection.
 */
export async function allCompleted(requests: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(requests);
  const failures = outcomes.flatMap((outcome) =>
    outcome.status === 'rejected' ? [outcome.reason as unknown] : [],
  );
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1)
    throw new AggregateError(failures, `${failures.length} web view requests failed`);
}
