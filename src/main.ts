import '../styles/app.css'
import { features } from './features'
import { start } from './core/startup'

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => start(features))
else start(features)
