// Lets the TypeScript compiler take views imported from .vue files; vue-tsc reads them itself.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
