import { fireEvent, screen } from 'expo-router/testing-library';

import { watchAlerts } from '@test/support/alerts';
import { openField, settle } from '@test/support/fieldRoutes';

let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => alerts.stop());

const back = () => fireEvent.press(screen.getByRole('button', { name: 'Go back' }));

describe('leaving with unsaved entries', () => {
  it.each([
    ['/BatchDetails?id=1', 'Add visit', '/AddVisit'],
    ['/FarmerDetails?id=1', 'Add batch', '/AddBatch'],
  ])('from an untouched form goes at once', async (page, add, form) => {
    await openField(page);
    fireEvent.press(screen.getByRole('button', { name: add }));
    expect(screen).toHavePathname(form);
    back();
    expect(alerts.titles()).toEqual([]);
    expect(screen).toHavePathname(page.slice(0, page.indexOf('?')));
  });

  it('stays, with what was typed, on "Keep editing"', async () => {
    await openField('/BatchDetails?id=1');
    fireEvent.press(screen.getByRole('button', { name: 'Add visit' }));
    fireEvent.changeText(screen.getByLabelText('Visit Notes'), 'kept');
    back();
    expect(alerts.titles()).toEqual(['Discard changes?']);
    alerts.press('Keep editing');
    expect(screen).toHavePathname('/AddVisit');
    expect(screen.getByLabelText('Visit Notes').props.value).toBe('kept');
  });

  it('is not asked when the form saves and goes back', async () => {
    await openField('/BatchDetails?id=1');
    fireEvent.press(screen.getByRole('button', { name: 'Add visit' }));
    fireEvent.changeText(screen.getByLabelText('Visit Notes'), 'saved');
    fireEvent.press(screen.getByRole('button', { name: 'Save Visit' }));
    await settle();
    expect(alerts.titles()).toEqual([]);
    expect(screen).toHavePathname('/BatchDetails');
  });

  it('asks on the visit page while the figures are not saved, and not once they are', async () => {
    await openField('/BatchDetails?id=2');
    fireEvent.press(
      screen.getByRole('button', { name: /Brooding conditions checked|1\/15\/2024/ }),
    );
    await settle();
    fireEvent.changeText(screen.getByLabelText('Birds alive'), '148');
    back();
    expect(alerts.titles()).toEqual(['Discard changes?']);
    alerts.press('Keep editing');
    expect(screen).toHavePathname('/VisitDetails');
    fireEvent.press(screen.getByRole('button', { name: 'Save Figures' }));
    await settle();
    back();
    expect(alerts.titles()).toEqual(['Discard changes?']);
    expect(screen).toHavePathname('/BatchDetails');
  });
});
