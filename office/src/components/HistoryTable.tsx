import type { HistoryEntry } from '../lib/api';
import { duration, ugandaTime, valueText } from '../lib/format';

/** Every change the server took in for a visit, its tasks and its answers. */
export function HistoryTable({ history }: { history: HistoryEntry[] }) {
  if (history.length === 0) {
    return <p className="muted">No change of this visit has come from a phone yet.</p>;
  }
  return (
    <div className="table-wrap">
      <table className="table history">
        <thead>
          <tr>
            <th>Server time</th>
            <th>Phone time</th>
            <th>Officer</th>
            <th>Device</th>
            <th>Record</th>
            <th>Field</th>
            <th>Old value</th>
            <th>New value</th>
          </tr>
        </thead>
        <tbody>
          {history.flatMap((entry, i) => {
            const changes = entry.changes.length
              ? entry.changes
              : [{ field: '(no change)', old: null, new: null }];
            return changes.map((change, j) => (
              <tr key={`${i}-${j}`} className={entry.clockGap ? 'gap' : undefined}>
                {j === 0 && (
                  <>
                    <td rowSpan={changes.length}>{ugandaTime(entry.serverAt)}</td>
                    <td rowSpan={changes.length}>
                      {ugandaTime(entry.phoneAt)}
                      {entry.clockGap && (
                        <span
                          className="badge bad"
                          title="The phone's clock and the server's differ"
                        >
                          Clock off by {duration(entry.serverAt - entry.phoneAt)}
                        </span>
                      )}
                    </td>
                    <td rowSpan={changes.length}>{entry.officerName ?? entry.officerId}</td>
                    <td rowSpan={changes.length} className="mono">
                      {entry.deviceId}
                    </td>
                    <td rowSpan={changes.length}>
                      {entry.entity === 'visit'
                        ? 'Visit'
                        : `${entry.entity} ${entry.recordId.split('/')[1] ?? ''}`}
                      {entry.created ? ' (new)' : ''}
                    </td>
                  </>
                )}
                <td>{change.field}</td>
                <td>{valueText(change.old)}</td>
                <td>{valueText(change.new)}</td>
              </tr>
            ));
          })}
        </tbody>
      </table>
    </div>
  );
}
