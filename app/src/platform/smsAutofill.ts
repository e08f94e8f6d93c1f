/** Reads the one-time code of an incoming SMS where the platform offers it. */
export interface SmsAutofillPlugin {
  /**
   * Waits for the code of the next verification SMS. Yields null where the platform cannot read
   * SMS codes, when the rider declines, and when `signal` aborts the wait.
   */
  receiveCode(options: { signal: AbortSignal }): Promise<{ code: string | null }>;
}
