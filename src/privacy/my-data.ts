// The "Your data" screen: a sealed backup, the diary as a spreadsheet file, what leaves the
// device, and erasure. Reached from the side menu and the account screen.
import type { ActionTable, Feature } from '../core/feature-types'
import { save, session } from '../core/session'
import { render } from '../core/registry'
import { replayQueue } from '../core/protocol'
import { fileSaver } from '../platform/file-saver'
import { analyticsInstalled } from '../platform/analytics'
import { today } from '../core/entry-week'
import { unitsTermFor } from '../../domain/units'
import { actions as backupActions, restore } from './backup'
import { backupSummary } from './backup-summary'
import { actions as eraseActions } from './erase'
import { diaryCsv } from './diary-csv'
import { methodLines, queueLines, timeLabel } from './leaves-device'
import { redraw, waitWith } from './screen'

/**
 * Every draw reads the session and the restore in progress afresh, so a changed value shows at the
 * next redraw. Without a restore the template gets the empty state itself. The passphrase flag is
 * true only at the 'passphrase' step, and summary and saved are filled only at 'confirm'.
 */
function myData(): string {
  const state = restore.state
  const queue = queueLines(session.api_queue)
  return render('my-data', {
    unique_id: session.unique_id,
    diary: backupSummary({ calendar: session.calendar }),
    units_term: unitsTermFor(session.countryhome),
    restore: state && {
      file: state.file,
      passphrase: state.step === 'passphrase',
      summary: state.step === 'confirm' ? state.summary : undefined,
      saved: state.step === 'confirm' ? timeLabel(state.saved) : undefined,
    },
    methods: methodLines(),
    queue,
    queue_count: queue.length,
    last_exchange: timeLabel(session.last_exchange),
    analytics_available: analyticsInstalled(),
    analytics_on: session.analytics_consent === true,
  })
}

const export_diary = () => {
  fileSaver.saveText(diaryCsv(session.calendar, session.countryhome), `nogwise-diary-${today()}.csv`, 'text/csv')
}

/**
 * Later keys win: an erase action replaces a backup action of the same name, and the ones written
 * here replace both.
 */
const actions: ActionTable = {
  ...backupActions,
  ...eraseActions,
  export_diary,
  // The function waitWith returns is not kept, because the callback draws the whole screen again
  // and moves the focus to the queue's heading.
  send_queue_now: (_e, el) => {
    if (el.dataset.busy) return
    waitWith(el, 'Sending …')
    replayQueue(() => redraw('#queue-heading'))
  },
  // Consent that was never set counts as off, as it does in myData, so a first tap on undefined
  // gives true and 'On'. The switch is changed in place, without a redraw, so it keeps the focus.
  toggle_analytics: (_e, el) => {
    session.analytics_consent = !(session.analytics_consent === true)
    save()
    el.setAttribute('aria-checked', String(session.analytics_consent))
    el.querySelector('.privacy-switch__state')!.textContent = session.analytics_consent ? 'On' : 'Off'
  },
}

export const feature: Feature = {
  renderers: { 'my-data': myData },
  actions,
}
