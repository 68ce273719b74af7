/** A required argument was missing; the message is the argument's name. Nothing was sent. */
export class ArgumentError extends Error {
  override name = 'ArgumentError'

  constructor(readonly argumentName: string) {
    super(argumentName)
  }
}

/** The value itself, or an `ArgumentError` naming it when it is null or undefined. */
export function required<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) throw new ArgumentError(name)
  return value
}
