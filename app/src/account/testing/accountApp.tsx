import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';

import { AppNavigator } from '../../app/navigation/AppNavigator';
import { navigateTo, navigationRef } from '../../services/navigation/navigationRef';
import { type AppStore, createAppStore } from '../../services/store/AppStore';
import type { ScriptedServer } from '../../services/testing/scriptedServer';
import { AlertDialogHost } from '../../ui/AlertDialogHost';
import { NoticeHost } from '../../ui/NoticeHost';

// The app as the account screens' tests drive it: started as a visitor, on the Me tab.

/** Starts the app as a visitor and opens the Me tab, which shows the sign-in form. */
export async function openMeTab(): Promise<AppStore> {
  const appStore = createAppStore();
  render(
    <Provider store={appStore}>
      <AppNavigator />
      <NoticeHost />
      <AlertDialogHost />
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Feed'));
  act(() => {
    navigateTo('Me');
  });
  await screen.findByPlaceholderText('Username or email');
  return appStore;
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

export const field = (placeholder: string) =>
  screen.getByPlaceholderText(placeholder) as HTMLInputElement;

export function type(placeholder: string, value: string): void {
  fireEvent.change(field(placeholder), { target: { value } });
}

/** Presses `text` on the top screen: a stack keeps the screens below drawn, last to first. */
export function press(text: string): void {
  fireEvent.click(screen.getAllByText(text, { exact: true }).at(-1)!);
}

/** The analytics events that reached `server`, as [name, property]; every one without a user. */
export function eventsSeen(server: ScriptedServer): [string, string][] {
  return server.seen
    .filter((r) => r.path === '/analytics')
    .map((r) => {
      const body = JSON.parse(r.body) as { data_list: string[]; username: string };
      expect(body.username).toBe('');
      const event = JSON.parse(body.data_list[0] ?? '{}') as { name: string; property: string };
      return [event.name, event.property];
    });
}

/** The properties of the events named `name` that reached `server`. */
export const propertiesOf = (server: ScriptedServer, name: string) =>
  eventsSeen(server)
    .filter(([seen]) => seen === name)
    .map(([, property]) => property);
