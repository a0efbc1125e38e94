// The navigation entry name of an order's Active order screen, shared by the screen and its openers.
export function orderScreenName(id: number): string {
  return 'order:' + id;
}
