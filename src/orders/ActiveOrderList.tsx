// The list header and the cards of the courier's active orders on the Orders tab.
export function ActiveOrderList() {
  return null;
}
