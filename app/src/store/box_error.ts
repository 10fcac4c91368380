/**
 * Every failure the store itself raises: damaged or unreadable frames, values it cannot write,
 * misuse of a box. File system errors from a port pass through unchanged.
 */
export class BoxStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxStoreError';
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';

export function unknownTypeIdError(typeId: number): BoxStoreError {
  return new BoxStoreError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
}

export function unknownTypeError(typeName: string): BoxStoreError {
  return new BoxStoreError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);
}
