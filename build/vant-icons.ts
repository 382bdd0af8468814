// The control kit's components import its icon style sheet, which carries
// the whole icon font (inlined, plus a copy on a third-party host). This
// plugin hands them our own icon sheet instead (src/styles/icons.css).
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const ICON_SHEET = fileURLToPath(new URL('../src/styles/icons.css', import.meta.url));

const KIT_ICON_SHEET = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;

export function ownIcons(): Plugin {
  return {
    name: 'qvn-own-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // Other components ask for "../../icon/index.css"; the icon's own
      // style entry asks for "../index.css".
      if (!source.endsWith('index.css') || !importer) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && KIT_ICON_SHEET.test(resolved.id) ? ICON_SHEET : null;
    },
  };
}
