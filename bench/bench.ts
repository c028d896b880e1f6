// What every benchmark gives the runner: its name and a function that measures and returns
// its figures, one printed line each.
export type Benchmark = {
  name: string;
  summary: string;
  run(): Promise<string[]>;
};
