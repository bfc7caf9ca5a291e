export interface RepeatingJob {
  name: string;
  periodSeconds: number;
  run: () => unknown;
}

/** Runs each job at its period until the returned stop is called; a failing run is reported. */
export function startRepeatingJobs(
  jobs: RepeatingJob[],
  reportFailure: (jobName: string, error: unknown) => void,
): () => void {
  const timers = jobs.map((job) =>
    setInterval(() => {
      Promise.resolve()
        .then(job.run)
        .catch((error: unknown) => reportFailure(job.name, error));
    }, job.periodSeconds * 1000),
  );
  return () => timers.forEach(clearInterval);
}
