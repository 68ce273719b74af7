/** A required argument was missing; the message is the argument's name. Nothing was sent. */
export class ArgumentError extends Error {
  override name = 'ArgumentError'

  constructor(readonly argumentName: string) {
    super(argumentName)
  }
}
