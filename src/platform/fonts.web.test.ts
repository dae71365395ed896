import { fontFacesId, writeFontFaces } from './fonts.web';

// A document with just what the writer touches.
function fakeDocument() {
  const appended: Array<{ id: string; textContent: string }> = [];
  const doc = {
    head: { appendChild: (e: { id: string; textContent: string }) => appended.push(e) },
    createElement: () => ({ id: '', textContent: '' }),
    getElementById: (id: string) => appended.find((e) => e.id === id) ?? null,
  };
  return { doc: doc as unknown as Document, appended };
}

describe('web fonts', () => {
  it('writes one swap rule per face, once per page', () => {
    const { doc, appended } = fakeDocument();
    writeFontFaces(doc);
    writeFontFaces(doc);
    expect(appended).toHaveLength(1);
    expect(appended[0].id).toBe(fontFacesId);
    const rules = appended[0].textContent.split('\n');
    expect(rules.map((r) => /font-family:"([^"]+)"/.exec(r)?.[1])).toEqual([
      'Roboto_400Regular',
      'Roboto_500Medium',
      'Roboto_600SemiBold',
    ]);
    // Here the font modules are jest's asset ids; that the browser gets each file's URL is
    // checked end to end.
    for (const rule of rules) {
      expect(rule).toMatch(/^@font-face\{font-family:"\w+";src:url\(.+\);font-display:swap\}$/);
    }
  });

  it('does nothing where there is no document', () => {
    expect(() => writeFontFaces(undefined)).not.toThrow();
  });
});
