/*
 * Starts the app with its first screen and later features once the document is parsed.
 */
import '../styles/app.css'
import { firstScreen, later } from './features'
import { start } from './core/startup'

// DOMContentLoaded does not fire again, so an already parsed document starts at once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => start(firstScreen, later))
else start(firstScreen, later)
