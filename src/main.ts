import '../styles/app.css'
import { parts } from './parts'
import { start } from './core/startup'

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => start(parts))
else start(parts)
