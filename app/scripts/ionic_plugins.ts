import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const factories =
  /^(const [\w$]+ = )((?:createReactComponent|createForwardRef|React\.memo|React\.createContext)\()/gm;
const classes = /\bextends React\.(Component|PureComponent)\b/g;

/**
 * Marks `@ionic/react`'s wrapper factories and classes droppable. Both kinds must match:
 * losing either quietly puts unused wrappers (and the Ionic elements they define) back in
 * the first script, so a library whose shape changed fails the build instead.
 */
export function markIonicWrappersDroppable(code: string): string {
  let calls = 0;
  let bases = 0;
  const out = code
    .replace(factories, (_m, head: string, call: string) => {
      calls++;
      return `${head}/*@__PURE__*/ ${call}`;
    })
    // A class whose base is a plain imported name counts as free of side effects.
    .replace(classes, (_m, base: string) => {
      bases++;
      return `extends React$${base}`;
    });
  if (calls === 0 || bases === 0) {
    throw new Error(
      `@ionic/react changed shape (${calls} wrapper factories, ${bases} wrapper classes matched): its unused wrappers would ship in the first script`,
    );
  }
  return `import { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n${out}`;
}

/**
 * `@ionic/react` makes every wrapper at its top level: components through factory calls,
 * most but not all marked pure, and classes extending `React.Component`, which the bundler
 * must assume may run code. Either way an unused wrapper stays, with the Ionic element it
 * defines (tabs, navigation, the back button, the icon runtime), all in the first script.
 * These calls and classes only make components, so they are marked droppable here.
 */
export function ionicReactWrappersDroppable(): Plugin {
  let seen = false;
  return {
    name: 'ionic-react-wrappers-droppable',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      seen = true;
      try {
        return { code: markIonicWrappersDroppable(code), map: null };
      } catch (error) {
        this.error((error as Error).message);
      }
    },
    buildEnd(error) {
      if (!error && !seen) this.error('@ionic/react was not found where its wrappers are marked');
    },
  };
}

/**
 * Stencil modules are not marked side-effect free; without this every Ionic component
 * ships whether a screen uses it or not. A build that resolves none of them has lost it.
 */
export function ionicComponentsSideEffectFree(): Plugin {
  let matched = 0;
  let building = false;
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core/components/')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      matched++;
      return { ...resolved, moduleSideEffects: false };
    },
    buildEnd(error) {
      if (building && !error && matched === 0) {
        this.error(
          'no @ionic/core/components/ import was resolved: every Ionic element would ship',
        );
      }
    },
  };
}

/**
 * Sends the app's imports of `@ionic/react` through `src/core/ionic/react.ts`, which sets
 * the toolkit's mode first: no module on the first screen imports the toolkit, so there is
 * no single early place left to set it, and a chunk drawn before it was set would pick the
 * platform's look.
 */
export function ionicModeFirst(wrapper: string): Plugin {
  return {
    name: 'ionic-mode-first',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@ionic/react' || !importer || importer === wrapper) return null;
      if (/[\\/]node_modules[\\/]/.test(importer)) return null;
      return wrapper;
    },
  };
}
