import { render } from '@testing-library/react';

import { tileVideo } from './tileVideo.native';

// The props each native video view was drawn with.
const drawn: Record<string, unknown>[] = [];

jest.mock('expo-video', () => ({
  createVideoPlayer: () => ({
    addListener: () => ({ remove: () => undefined }),
    play: () => undefined,
    pause: () => undefined,
    release: () => undefined,
  }),
  VideoView: (props: Record<string, unknown>) => {
    drawn.push(props);
    return null;
  },
}));

describe('native tile video', () => {
  it('draws every tile on a texture surface, placed at its picture and faded by opacity', () => {
    const player = tileVideo.createGroup().createPlayer('https://storage.example/post.mp4', {
      onLoad: () => undefined,
      onProgress: () => undefined,
      onError: () => undefined,
    });
    const picture = { x: -40, y: -10, width: 640, height: 360 };
    const view = (fit: 'cover' | 'contain', visible: boolean) => (
      <tileVideo.View
        player={player}
        width={200}
        height={100}
        picture={picture}
        fit={fit}
        visible={visible}
        tileKey="main"
      />
    );
    const { rerender } = render(view('cover', true));
    rerender(view('contain', false));
    expect(drawn.map((p) => p.surfaceType)).toEqual(['textureView', 'textureView']);
    expect(drawn.map((p) => p.style)).toEqual([
      expect.objectContaining({ left: -40, top: -10, width: 640, height: 360, opacity: 1 }),
      expect.objectContaining({ left: 0, top: 0, width: 200, height: 100, opacity: 0 }),
    ]);
    player.release();
  });
});
