// DOM tests lay out template blocks without the compiled script the host and the build make:
// compile them here, to the same compiled form, with the whole of Handlebars.
import Handlebars from 'handlebars'
import { useTemplateCompiler, type TemplateSpec } from '../src/core/registry'

useTemplateCompiler((text) => new Function(`return ${Handlebars.precompile(text)}`)() as TemplateSpec)
