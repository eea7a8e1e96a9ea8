/** Turns the joined text before it is decoded and digested; replaceable per installation. */
export type SignTransform = (text: string) => string

export const identityTransform: SignTransform = (text) => text
