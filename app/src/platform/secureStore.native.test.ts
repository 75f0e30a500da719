import ExpoSecureStore, { storedEntries } from '../../jest/native/ExpoSecureStore';
import { secureStore } from './secureStore';

// The entries outlive a test, and several tests count on starting with none.
beforeEach(() => storedEntries.clear());

describe('secure store on the device', () => {
  // The package rejects keys other than letters, digits, ".", "-" and "_".
  it.each(['refreshToken', 'auth.trelvo.example:8081', 'https://a b/ü?x=1', '_-.'])(
    'keeps the entry of server %j under a key the device takes, apart from the others',
    async (server) => {
      // The two neighbours are written first: if the server's key fell together with one of
      // theirs, the next write would replace it and the reads below would show the wrong user.
      await secureStore.setGenericCredential('generic-user', 'generic-secret');
      await secureStore.setServerCredential('other', 'other-user', 'other-secret');
      // Quotes and letters outside ASCII show that the password survives the trip through JSON
      // unchanged.
      await secureStore.setServerCredential(server, 'ann', 'pä$$ "word"');

      expect(await secureStore.getServerCredential(server)).toEqual({
        username: 'ann',
        password: 'pä$$ "word"',
      });
      expect(await secureStore.getServerCredential('other')).toEqual({
        username: 'other-user',
        password: 'other-secret',
      });
      expect(await secureStore.getGenericCredential()).toEqual({
        username: 'generic-user',
        password: 'generic-secret',
      });

      // Removal has to hit this server's key alone, so both neighbours must still be there
      // afterwards.
      await secureStore.removeServerCredential(server);
      expect(await secureStore.getServerCredential(server)).toBeNull();
      expect(await secureStore.getServerCredential('other')).not.toBeNull();
      expect(await secureStore.getGenericCredential()).not.toBeNull();
    },
  );

  it('replaces an entry that is set again', async () => {
    await secureStore.setServerCredential('refreshToken', 'ann', 'first');
    // A different user as well as a different password: the second write replaces the whole entry,
    // not one field.
    await secureStore.setServerCredential('refreshToken', 'bob', 'second');
    expect(await secureStore.getServerCredential('refreshToken')).toEqual({
      username: 'bob',
      password: 'second',
    });
  });

  it('reads a missing entry as null, and removing it is no error', async () => {
    expect(await secureStore.getGenericCredential()).toBeNull();
    expect(await secureStore.getServerCredential('refreshToken')).toBeNull();
    await expect(secureStore.removeServerCredential('refreshToken')).resolves.toBeUndefined();
  });

  // Left by an earlier version of the app, or by another writer of the same key.
  it.each([
    'not json',
    'null',
    '"text"',
    '[]',
    '{"username":"ann"}',
    '{"username":1,"password":"p"}',
  ])('reads the stored text %s as no entry', async (text) => {
    await secureStore.setGenericCredential('ann', 'secret');
    // The store was empty before the write above, so its only key is the generic entry's, and the
    // test need not know how that key is spelled.
    const [key] = [...storedEntries.keys()];
    storedEntries.set(key!, text);
    expect(await secureStore.getGenericCredential()).toBeNull();
  });

  it('rejects a read when the device store cannot be read', async () => {
    // Fails the native read itself, once; unlike damaged text, this has to reach the caller.
    jest
      .spyOn(ExpoSecureStore, 'getValueWithKeyAsync')
      .mockRejectedValueOnce(new Error('User interaction is not allowed'));
    await expect(secureStore.getServerCredential('refreshToken')).rejects.toThrow(
      'User interaction is not allowed',
    );
  });
});
