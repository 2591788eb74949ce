// Placeholder until the care tables land.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CareTables {}
