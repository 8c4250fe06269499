/**
 * Makes an IM group for tests that need one: the app offers no group creation, so a test's own XMPP client
 * enters a new room (which makes it the owner) and configures it as groups are kept: members only, kept
 * when empty, with its name, every member seeing who is who.
 */
import { xml, type Element } from '@xmpp/client';
import type { XmppImClient } from '../../src/im/xmpp';

interface SessionLike {
  iq(el: Element): Promise<Element>;
  roomJid(id: string): string;
}

export async function makeGroup(owner: XmppImClient, roomId: string, name: string): Promise<void> {
  await owner.joinChatRoom({ roomId });
  const session = (owner as unknown as { session: SessionLike }).session;
  const field = (v: string, value: string) => xml('field', { var: v }, xml('value', {}, value));
  await session.iq(
    xml(
      'iq',
      { type: 'set', to: session.roomJid(roomId) },
      xml(
        'query',
        { xmlns: 'http://jabber.org/protocol/muc#owner' },
        xml(
          'x',
          { xmlns: 'jabber:x:data', type: 'submit' },
          field('FORM_TYPE', 'http://jabber.org/protocol/muc#roomconfig'),
          field('muc#roomconfig_roomname', name),
          field('muc#roomconfig_membersonly', '1'),
          field('muc#roomconfig_persistentroom', '1'),
          field('muc#roomconfig_whois', 'anyone'),
        ),
      ),
    ),
  );
}
