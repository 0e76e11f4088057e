/*
 * Checks the plugin's two text steps without a build: rewriting import statements, and reading the
 * icons out of the module's text.
 */
import { describe, expect, it } from 'vitest';
import { iconsOf, importPerIcon } from './icon-per-module';

describe('one module per icon', () => {
  it.each([
    ["import { heart } from 'ionicons/icons';", "import heart from '\0ionicon:heart';"],
    [
      'import {\n  create,\n  settings as gear,\n} from "ionicons/icons"',
      "import create from '\0ionicon:create';\nimport gear from '\0ionicon:settings';",
    ],
    ["import { heart } from 'ionicons';", "import { heart } from 'ionicons';"],
  ])('imports each icon on its own: %j', (code, expected) => {
    // In the second case the trailing comma adds no import, and `settings as gear` looks up
    // `settings` but binds `gear`.
    expect(importPerIcon(code)).toBe(expected);
  });

  it("reads every icon of ionicons' module, with or without a closing semicolon", () => {
    const icons = iconsOf('/* Ionicons */\n\nexport const heart = "data:image/svg+xml;utf8,<svg/>"\nexport const logOut = "data:b";\n');
    // The quotes stay in the value because it is pasted as source after `export default`.
    expect([...icons]).toEqual([['heart', '"data:image/svg+xml;utf8,<svg/>"'], ['logOut', '"data:b"']]);
  });
});
