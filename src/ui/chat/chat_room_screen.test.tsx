import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUser } from '../../data/models/app_user';
import { Channel, ChannelMember } from '../../data/models/chat_models';
import { renderStartPage } from '../../testing/fake_chat_starts';
import { overlays } from '../widgets/overlay_host';
import { ChatRoomScreen } from './chat_room_screen';

const me = new AppUser('u-1', 'Dana Ruiz');
const members = [new ChannelMember('u-1'), new ChannelMember('u-2')];

afterEach(() => act(() => overlays.dismissAll()));

describe('ChatRoomScreen', () => {
  it("opens the other person's card from a direct chat's header", async () => {
    const channel = new Channel({ id: 3, name: 'Omar Haddad', type: 'Direct', members });
    const { repository, navigator } = renderStartPage(<ChatRoomScreen channel={channel} />, {
      user: me,
    });
    expect(screen.getByTestId('chatRoom.header')).toHaveTextContent(/Omar Haddad/);
    fireEvent.press(screen.getByTestId('chatRoom.person'));
    await act(async () => {});
    expect(repository.argsOf('personInfo')).toEqual([['u-2']]);
    fireEvent.press(screen.getByTestId('chatRoom.back'));
    expect(navigator.popped).toBe(1);
  });

  it('offers no person card for a group', () => {
    const channel = new Channel({ id: 4, name: 'Launch', type: 'Group', isGroup: true, members });
    renderStartPage(<ChatRoomScreen channel={channel} />, { user: me });
    expect(screen.queryByTestId('chatRoom.person')).toBeNull();
  });
});
