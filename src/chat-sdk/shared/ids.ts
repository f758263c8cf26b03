// Version 4 UUIDs in their lower-case 8-4-4-4-12 form.
export function uuidV4(): string {
  return crypto.randomUUID().toLowerCase();
}
