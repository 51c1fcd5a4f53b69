/** One point of a line or bar chart: its category label and its value. */
export class SalesData {
  year: string;
  value: number;

  constructor(year: string, value: number) {
    this.year = year;
    this.value = value;
  }
}
