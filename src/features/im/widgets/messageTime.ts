function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The clock time under a bubble, on the 24-hour clock in the device's time: "09:05". */
export function messageTime(createdAt: Date): string {
  return `${pad2(createdAt.getHours())}:${pad2(createdAt.getMinutes())}`;
}
