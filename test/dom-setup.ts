// The test page lays nothing out: what waits for the browser's layout runs at once.
import { frame } from '../src/platform/frame'

frame.afterLayout = (_el, fn) => fn()
