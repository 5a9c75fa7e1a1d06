/** One bar of a chart, or one row of its table: a category and how many fall under it. */
export class ResponseCount {
  constructor(
    readonly label: string,
    readonly count: number,
  ) {}
}
