// The trip page is split so that a trip link loads none of the app (see trip_link_start.ts and
// public/index.html). The build moves any module that two lazily fetched parts share into the
// part that a trip link leaves out, so two rules keep the page's parts apart from the app's:
// the drawing part (./page) imports at run time nothing from outside its folder, and Leaflet's
// ES module file is taken by the page's start alone.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '../..');
const PAGE = path.join(__dirname, 'page');
const LEAFLET_ESM = 'leaflet/dist/leaflet-src.esm.js';

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The modules a file loads when it runs: type-only imports are left out, as the build drops them. */
function runtimeImports(file: string): string[] {
  const code = fs.readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of code.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?'([^']+)'/gm)) {
    if (!match[1]) found.push(match[2]);
  }
  for (const match of code.matchAll(/\b(?:import|require)\(\s*'([^']+)'\s*\)/g)) found.push(match[1]);
  return found;
}

describe('the trip page parts', () => {
  it('the drawing part imports at run time only its own modules', () => {
    const outside = sourceFiles(PAGE).flatMap((file) =>
      runtimeImports(file)
        .filter((specifier) => !specifier.startsWith('./') || specifier.includes('..'))
        .map((specifier) => `${path.relative(SRC, file)} imports ${specifier}`),
    );
    expect(outside).toEqual([]);
  });

  it("Leaflet's ES module file is taken by the page's start alone", () => {
    const takers = sourceFiles(SRC)
      .filter((file) => runtimeImports(file).includes(LEAFLET_ESM))
      .map((file) => path.relative(SRC, file));
    expect(takers).toEqual(['screens/trip_link_screen/trip_link_start.ts']);
  });

  it('finds imports in every form the page uses', () => {
    expect(runtimeImports(path.join(__dirname, 'trip_link_start.ts'))).toEqual(
      expect.arrayContaining([
        '../../platform/leaflet_style_sheet',
        '../../config/settings',
        LEAFLET_ESM,
        './page/trip_link_page',
      ]),
    );
    expect(runtimeImports(path.join(__dirname, 'trip_link_start.ts'))).not.toContain('../../platform/ports');
  });
});
