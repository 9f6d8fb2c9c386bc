// Picture addresses by file name. Pictures found under client/img at build time get their
// hashed asset address; a picture not drawn yet keeps its plain relative name.
const found = import.meta.glob('../img/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function picture(name: string): string {
  return found[`../img/${name}`] ?? `img/${name}`;
}
