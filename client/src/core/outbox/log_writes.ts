// How many food logs and water adds this run has written (sent, or queued to be sent). A screen
// that stays mounted below another that can log (the diary under the scanner) compares the count
// when it is shown again, and fetches its day afresh only when something was written meanwhile.
let written = 0;

export function logWritesSoFar(): number {
  return written;
}

export function noteLogWritten(): void {
  written += 1;
}
