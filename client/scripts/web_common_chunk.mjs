// Expo's web export puts every module that two lazily loaded chunks share into one `__common` chunk
// and has the page load it with the entry, although nothing of the entry requires it (the modules
// the entry reaches stay in the entry): on the sign-in screen it is a download of shared screen code
// (gesture-handler, the step tracker, …) that nothing draws. The page loads it instead with the first
// lazily loaded chunk: Metro's async loader (`__loadBundleAsync`, expo/src/async-require) is given a
// wrapper as the entry installs it, which fetches the common chunk beside the asked one and resolves
// when both have run (a chunk only defines its modules; they run when first required, after that).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMMON_LOADER_ID = 'qev-common-chunk';

export function commonChunkLoader(commonPath) {
  const code = `(function(){var common=${JSON.stringify(commonPath)},key=(globalThis.__METRO_GLOBAL_PREFIX__||'')+'__loadBundleAsync',load;Object.defineProperty(globalThis,key,{configurable:true,get:function(){return load},set:function(f){load=function(p){return p===common?f(p):Promise.all([f(common),f(p)]).then(function(){})}}})})()`;
  return `<script id="${COMMON_LOADER_ID}">${code}</script>`;
}

/** Takes the `__common` chunk out of the page's scripts and loads it with the first lazy chunk instead. */
export function deferCommonChunk(dist) {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(`id="${COMMON_LOADER_ID}"`)) return null;
  const tag = /<script src="([^"]*\/__common-[^"/]*\.js)"[^>]*><\/script>/.exec(html);
  if (!tag) return null;
  const without = html.replace(tag[0], '');
  const first = without.indexOf('<script src=');
  if (first < 0) throw new Error('index.html names no script besides the common chunk');
  writeFileSync(page, without.slice(0, first) + commonChunkLoader(tag[1]) + without.slice(first));
  return tag[1];
}
