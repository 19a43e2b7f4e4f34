// Handlebars' runtime (templates that come compiled, no compiler) has the same interface, less compile.
declare module 'handlebars/runtime.js' {
  import Handlebars from 'handlebars'
  export default Handlebars
}
