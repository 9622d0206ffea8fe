// The boot loader: loads the client build by its fixed file name.
const build = './main.js';
import(/* @vite-ignore */ new URL(build, document.baseURI).href).catch((error: unknown) => {
  document.body.textContent = 'The client could not be loaded.';
  console.error(error);
});
