/** Which build of the client the page loads. */
export interface BuildChoice {
  /** The address of the build's entry module, relative to the boot page. */
  script: string;
  /** The compatibility client's folder version, or null for the main build. */
  compatibilityMode: string | null;
  warning: string | null;
}

// A version names a folder of the package; only dotted numbers may, so a stored value cannot
// point the loader at another path.
const versionPattern = /^\d{1,3}(?:\.\d{1,3}){1,2}$/;

/**
 * The main build, or the compatibility build of the stored version; with `debug`, the
 * unminified build with source maps of the same client. The compatibility client's debug build
 * lives in its source folder, named by the version with its first "1." made "0" ("1.38": "038").
 */
export function chooseBuild(debug: boolean, storedCompatibility: string | null): BuildChoice {
  let compatibilityMode: string | null = null;
  let warning: string | null = null;
  if (storedCompatibility !== null && storedCompatibility !== '') {
    if (versionPattern.test(storedCompatibility)) compatibilityMode = storedCompatibility;
    else warning = '[WARNING] Ignoring a compatibility mode that is not a version';
  }
  let script: string;
  if (compatibilityMode === null) script = debug ? 'debug/main.js' : 'main.js';
  else if (debug) script = `compat_src/${compatibilityMode.replace('1.', '0')}/main.js`;
  else script = `compat/${compatibilityMode}/main.js`;
  return { script, compatibilityMode, warning };
}
