/**
 * A JSON value of the wrong kind. It names the model being read and the path of the key inside it
 * ("notes[0].id"), so a log line says exactly which field of which answer broke. The whole read fails:
 * no model is built from the rest.
 */
export class JsonReadError extends TypeError {
  override readonly name = 'JsonReadError';

  constructor(
    readonly model: string,
    readonly path: string,
    readonly expected: string,
    readonly actual: string,
    /** The nested model that holds the bad key, when it is not `model` itself. */
    readonly innerModel: string = model,
  ) {
    const where = innerModel === model ? '' : ` (in ${innerModel})`;
    super(`${model}: "${path || '(root)'}" must be ${expected}, got ${actual}${where}`);
  }

  /** The same failure seen from an enclosing model that holds this one under `path`. */
  within(model: string, path: string): JsonReadError {
    const full = this.path ? `${path}.${this.path}` : path;
    return new JsonReadError(model, full, this.expected, this.actual, this.innerModel);
  }
}

/** A value of the right kind whose content cannot be used, such as an address that does not parse. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';

  constructor(
    readonly model: string,
    readonly path: string,
    reason: string,
  ) {
    super(`${model}: "${path}" ${reason}`);
  }
}
