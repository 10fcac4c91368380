// The outcome of a screen's request.

export enum RequestResult {
  /** Nothing received yet. */
  Init = 'Init',
  /** Data received and shown. */
  Ok = 'Ok',
  /** The server answered, but with nothing usable. */
  NoResult = 'NoResult',
  /** The request failed. */
  NoInternet = 'NoInternet',
}

/** "RequestResult." followed by the member's name. */
export function requestResultText(result: RequestResult): string {
  return `RequestResult.${result}`;
}
