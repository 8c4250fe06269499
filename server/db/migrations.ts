/**
 * The stand-in's schema, one numbered step at a time. A database records the last step it took in
 * `PRAGMA user_version`; each start applies the steps after it, each in one transaction. Never edit a step
 * that has shipped: add the next one.
 *
 * Column names are the app's field names, so a row reads as the record the routes answer.
 */
export interface Migration {
  /**
   * The number kept in `user_version` once the step is in, so it must be a positive integer and
   * above that of every step before it. A new SQLite file starts at 0 and so takes the whole list.
   * Compare by value, not by position in the array: the list goes from 16 straight to 18, so a
   * database at 16 takes 18 next, and the step numbered 18 sits at index 16. A number at or below
   * the one a database has recorded counts as taken there, so a step slipped in under the highest
   * shipped number would never reach that database.
   */
  version: number;
  /**
   * A summary for people of what the step adds. `user_version` holds an integer only, so this text
   * is not stored by it and plays no part in deciding which steps are due; the order rests on the
   * version alone.
   */
  name: string;
  sql: string;
}

/**
 * Kept in ascending order, because steps build on earlier ones: 8 alters the red_packets of 2, and
 * 15 counts the posts of 13. Steps can't be repeated: a second ADD COLUMN fails on the duplicate
 * name, and the wallet UPDATE of 12 would add its 98000 again. Step 15 fills sharedPostNum before
 * its triggers exist; from then on they keep it by difference. A post going from "0" to "1" takes
 * one off, while "0" to "3" fires nothing, as both are shared. UNIQUE seedKey columns still allow
 * many unseeded rows, since SQLite treats NULLs as distinct. The cascades work only on connections
 * with foreign keys enabled.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'users, sign-in, uploads, wallets, rooms and activities',
    sql: `
      CREATE TABLE users (
        appUserId INTEGER PRIMARY KEY,
        imUserId TEXT NOT NULL UNIQUE,
        phonenumber TEXT NOT NULL UNIQUE,
        nickName TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '0' CHECK (sex IN ('0', '1')),
        birthday TEXT NOT NULL DEFAULT '',
        constellation TEXT NOT NULL DEFAULT '',
        wx TEXT NOT NULL DEFAULT '',
        personalSign TEXT NOT NULL DEFAULT '',
        hight TEXT NOT NULL DEFAULT '',
        weight TEXT NOT NULL DEFAULT '',
        promotionNo TEXT NOT NULL,
        realNameStatus INTEGER NOT NULL DEFAULT 1,
        level INTEGER NOT NULL DEFAULT 0,
        levelEndTime TEXT,
        isSelect TEXT NOT NULL DEFAULT '0',
        accountAmount INTEGER NOT NULL DEFAULT 10,
        accountFriendNum INTEGER NOT NULL DEFAULT 0,
        levelAddFriends INTEGER NOT NULL DEFAULT 0,
        levelJoinActivity INTEGER NOT NULL DEFAULT 0,
        levelReleaseActivity INTEGER NOT NULL DEFAULT 0,
        levelCallFriends INTEGER NOT NULL DEFAULT 0,
        -- scrypt; NULL: the account signs in by SMS code or a provider only.
        passwordHash TEXT,
        createdAt INTEGER NOT NULL
      );

      -- App tokens by their SHA-256, never the token itself.
      CREATE TABLE tokens (
        tokenHash TEXT PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        createdAt INTEGER NOT NULL,
        expiresAt INTEGER NOT NULL
      );
      CREATE INDEX tokens_expiry ON tokens(expiresAt);

      -- The IM password of each user: handed out at sign-in and set in the IM server at every start.
      CREATE TABLE im_tokens (
        appUserId INTEGER PRIMARY KEY REFERENCES users(appUserId) ON DELETE CASCADE,
        username TEXT NOT NULL,
        accessToken TEXT NOT NULL
      );

      -- The live code of each phone; a newer code replaces it.
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        type TEXT NOT NULL,
        sentAt INTEGER NOT NULL,
        expiresAt INTEGER NOT NULL,
        wrongGuesses INTEGER NOT NULL DEFAULT 0
      );

      -- What the rate limits count: codes sent, wrong codes, wrong passwords, lockouts.
      CREATE TABLE rate_events (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_lookup ON rate_events(kind, subject, at);
      CREATE INDEX rate_events_age ON rate_events(at);

      -- Identities of WeChat ("wx"), QQ and Apple bound to accounts, with what the provider told of them.
      CREATE TABLE provider_bindings (
        kind TEXT NOT NULL,
        openid TEXT NOT NULL,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        nickname TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,
        headimgurl TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (kind, openid),
        UNIQUE (kind, appUserId)
      );

      -- The last position each user uploaded.
      CREATE TABLE positions (
        appUserId INTEGER PRIMARY KEY REFERENCES users(appUserId) ON DELETE CASCADE,
        loginLongitude TEXT NOT NULL,
        loginLatitude TEXT NOT NULL,
        loginCity TEXT NOT NULL,
        at INTEGER NOT NULL
      );

      -- Served files; the bytes sit here when the stand-in has no data folder, else in its uploads folder.
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        contentType TEXT NOT NULL,
        size INTEGER NOT NULL,
        bytes BLOB,
        createdAt INTEGER NOT NULL
      );

      -- Money in fen, fish food in units: integers only, changed one transaction per action.
      CREATE TABLE wallets (
        appUserId INTEGER PRIMARY KEY REFERENCES users(appUserId) ON DELETE CASCADE,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        fishFood INTEGER NOT NULL DEFAULT 0 CHECK (fishFood >= 0)
      );

      CREATE TABLE wallet_statements (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        -- "balance" (fen) or "fishFood" (units); signed: positive comes in.
        currency TEXT NOT NULL CHECK (currency IN ('balance', 'fishFood')),
        amount INTEGER NOT NULL,
        title TEXT NOT NULL,
        createdAt TEXT NOT NULL,
        -- Seeded rows only: the key that keeps a reseed from adding them twice.
        seedKey TEXT UNIQUE
      );
      CREATE INDEX wallet_statements_user ON wallet_statements(appUserId, createdAt);

      CREATE TABLE city_rooms (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        cityName TEXT NOT NULL,
        cityCode TEXT NOT NULL UNIQUE,
        imRoomId TEXT NOT NULL UNIQUE
      );

      CREATE TABLE activities (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        cityName TEXT NOT NULL,
        startTime TEXT NOT NULL,
        endTime TEXT NOT NULL,
        -- "0" 邀约中, "1" 进行中, "2" 已结束, "3" 已取消.
        status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3')),
        appUserId INTEGER NOT NULL REFERENCES users(appUserId),
        imRoomId TEXT NOT NULL UNIQUE
      );

      -- Members of city and activity rooms, by the room's IM id.
      CREATE TABLE room_members (
        imRoomId TEXT NOT NULL,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        PRIMARY KEY (imRoomId, appUserId)
      );
    `,
  },
  {
    version: 2,
    name: 'friends, blacklist and red packets',
    sql: `
      -- One row per friendship, the lower id first; each side keeps its own note ("mark") on the other.
      CREATE TABLE friends (
        userA INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        userB INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        markA TEXT NOT NULL DEFAULT '',
        markB TEXT NOT NULL DEFAULT '',
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (userA, userB),
        CHECK (userA < userB)
      );
      CREATE INDEX friends_b ON friends(userB);

      -- Who blocked whom: the owner's blacklist.
      CREATE TABLE blacklist (
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        blockedId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (appUserId, blockedId),
        CHECK (appUserId <> blockedId)
      );
      CREATE INDEX blacklist_blocked ON blacklist(blockedId);

      -- A red packet: fen of the wallet balance, shared into fixed shares when it is made. "user" goes to one
      -- receiver; "room" to the members of a room (an activity's or a city's), addressed by its IM room id.
      CREATE TABLE red_packets (
        id INTEGER PRIMARY KEY,
        senderId INTEGER NOT NULL REFERENCES users(appUserId),
        kind TEXT NOT NULL CHECK (kind IN ('user', 'room')),
        -- "normal": equal shares; "lucky": a random split.
        style TEXT NOT NULL DEFAULT 'normal' CHECK (style IN ('normal', 'lucky')),
        receiverId INTEGER REFERENCES users(appUserId),
        imRoomId TEXT,
        -- The room as the app names it: the activity's id, or the city room's id.
        activityId INTEGER,
        total INTEGER NOT NULL CHECK (total > 0),
        number INTEGER NOT NULL CHECK (number > 0 AND number <= total),
        remark TEXT NOT NULL DEFAULT '',
        createdAt INTEGER NOT NULL,
        CHECK ((kind = 'user' AND receiverId IS NOT NULL AND imRoomId IS NULL)
          OR (kind = 'room' AND imRoomId IS NOT NULL AND receiverId IS NULL))
      );
      CREATE INDEX red_packets_created ON red_packets(createdAt);

      -- The shares, fixed at creation; they sum to the packet's total.
      CREATE TABLE red_packet_shares (
        packetId INTEGER NOT NULL REFERENCES red_packets(id),
        seq INTEGER NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 1),
        PRIMARY KEY (packetId, seq)
      );

      -- Each claim takes one share; a user claims a packet once.
      CREATE TABLE red_packet_claims (
        packetId INTEGER NOT NULL REFERENCES red_packets(id),
        claimerId INTEGER NOT NULL REFERENCES users(appUserId),
        seq INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (packetId, claimerId),
        UNIQUE (packetId, seq),
        FOREIGN KEY (packetId, seq) REFERENCES red_packet_shares(packetId, seq)
      );
    `,
  },
  {
    version: 3,
    name: 'accounts of the IM demo server',
    sql: `
      -- Accounts made on the IM account pages: the IM user id (lower case) is the Prosody account's name.
      CREATE TABLE im_demo_accounts (
        userId TEXT PRIMARY KEY,
        phoneNumber TEXT NOT NULL,
        -- scrypt of the account's password, never the password itself.
        passwordHash TEXT NOT NULL,
        createdAt INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'SMS proofs of account changes, retired user ids',
    sql: `
      -- A code the signed-in user proved with validateCode, for the action it allows ("bangphone" moves the
      -- account to a new number, "cancel" deletes it); good for a short time and for the number proved only.
      CREATE TABLE sms_proofs (
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        type TEXT NOT NULL,
        phone TEXT NOT NULL,
        provedAt INTEGER NOT NULL,
        PRIMARY KEY (appUserId, type)
      );

      -- Ids of deleted accounts: never given again, so that no new user inherits the contacts, chats or IM
      -- account name of a deleted one.
      CREATE TABLE retired_users (
        appUserId INTEGER PRIMARY KEY,
        retiredAt INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'the invitation code a user registered with',
    sql: `
      -- The promotion number of the user who invited this one; empty when none was given.
      ALTER TABLE users ADD COLUMN parentPromotionNo TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 6,
    name: 'pay passwords and replayed payments',
    sql: `
      -- The wallet's pay password as a salted scrypt hash; NULL until the first one is set ("status" 1).
      ALTER TABLE wallets ADD COLUMN payPassword TEXT;

      -- The first successful answer of a paying request, per user and Idempotency-Key: a repeat of the same
      -- request (a double tap, a retry after a time-out) gets this answer again and pays nothing more.
      CREATE TABLE paid_requests (
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        key TEXT NOT NULL,
        path TEXT NOT NULL,
        reply TEXT NOT NULL,
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (appUserId, key)
      );
    `,
  },
  {
    version: 7,
    name: 'message notices',
    sql: `
      -- The server's notices to one user: system, activity, like and comment notices, each read or not.
      CREATE TABLE message_notices (
        noticeId INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        noticeType TEXT NOT NULL CHECK (noticeType IN ('1', '2', '3', '4')),
        noticeContent TEXT NOT NULL,
        createTime TEXT NOT NULL,
        lookStatus TEXT NOT NULL DEFAULT '0' CHECK (lookStatus IN ('0', '1')),
        -- Likes and comments: the post they concern.
        relationId INTEGER,
        -- Seeded rows only: their natural key, so a restart neither doubles them nor forgets what was read.
        seedKey TEXT UNIQUE
      );
      CREATE INDEX message_notices_by_user ON message_notices (appUserId, noticeType, createTime);
    `,
  },
  {
    version: 8,
    name: 'the refund of what a red packet left unclaimed',
    sql: `
      -- When the shares no claim took went back to the sender, 24 hours after sending; NULL until then. A
      -- packet is refunded once.
      ALTER TABLE red_packets ADD COLUMN refundedAt INTEGER;
      CREATE INDEX red_packets_unrefunded ON red_packets(createdAt) WHERE refundedAt IS NULL;
    `,
  },
  {
    version: 9,
    name: 'payout accounts, withdrawals and income records',
    sql: `
      -- Where a withdrawal pays out: an Alipay account or a bank card of the user, as typed.
      CREATE TABLE extract_accounts (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        extractType TEXT NOT NULL CHECK (extractType IN ('alipay', 'bank')),
        realName TEXT NOT NULL,
        alipayCode TEXT NOT NULL DEFAULT '',
        bankCode TEXT NOT NULL DEFAULT '',
        openBankName TEXT NOT NULL DEFAULT '',
        openSubBankName TEXT NOT NULL DEFAULT '',
        bankAddress TEXT NOT NULL DEFAULT '',
        -- 1 debit, 2 credit, 3 prepaid, 4 semi-credit; 0 when the card's prefix is unknown.
        bankCodeType INTEGER NOT NULL DEFAULT 0,
        createdAt INTEGER NOT NULL,
        seedKey TEXT UNIQUE
      );
      CREATE INDEX extract_accounts_user ON extract_accounts(appUserId, extractType);

      -- Withdrawal applications: gems taken from the fish-food balance, paid out later. The account is copied,
      -- so deleting it later keeps what the application went to. One a day per user.
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        extractType TEXT NOT NULL,
        account TEXT NOT NULL,
        realName TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        day TEXT NOT NULL,
        createdAt INTEGER NOT NULL,
        UNIQUE (appUserId, day)
      );

      -- Income earned from invited users: level 1 from the user's own apprentices, level 2 from the apprentices
      -- of an apprentice (viaUserId). Amounts in hundredths of fish food.
      CREATE TABLE income_records (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        providerUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        viaUserId INTEGER REFERENCES users(appUserId) ON DELETE CASCADE,
        level INTEGER NOT NULL CHECK (level IN (1, 2)),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        createdAt TEXT NOT NULL,
        seedKey TEXT UNIQUE,
        CHECK ((level = 1 AND viaUserId IS NULL) OR (level = 2 AND viaUserId IS NOT NULL))
      );
      CREATE INDEX income_records_user ON income_records(appUserId, createdAt);
    `,
  },
  {
    version: 10,
    name: 'recharge orders and the store key',
    sql: `
      -- One recharge: an Alipay order, an Apple order, or a payment made in the WeChat mini-program. What it
      -- credits comes from the stand-in's own tables when it is made, never from what the app sends.
      CREATE TABLE recharge_orders (
        orderNo TEXT PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        payChannel TEXT NOT NULL CHECK (payChannel IN ('alipay', 'apple_iap', 'wechat')),
        productId TEXT NOT NULL DEFAULT '',
        -- The amount as the app asked for it; kept for the record only.
        payAmt TEXT NOT NULL,
        -- Fen the person pays, and fen credited to the wallet balance once paid.
        price INTEGER NOT NULL CHECK (price > 0),
        credit INTEGER NOT NULL CHECK (credit > 0),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled')),
        -- The store transaction that paid an Apple order: one transaction pays one order.
        transactionId TEXT UNIQUE,
        createdAt INTEGER NOT NULL,
        paidAt INTEGER
      );
      CREATE INDEX recharge_orders_user ON recharge_orders(appUserId, createdAt);

      -- Keys the stand-in makes once and keeps across restarts (the stand-in store's receipt key).
      CREATE TABLE standin_keys (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 11,
    name: 'seeded messages sent',
    sql: `
      -- The seeded IM messages the stand-in has handed to the IM server, one row each: none is sent twice.
      CREATE TABLE seeded_messages (
        seedKey TEXT PRIMARY KEY,
        sentAt INTEGER NOT NULL
      );
    `,
  },
  {
    version: 12,
    name: 'activities in full: type, place, places, deposit, vote, summon, ratings and joins',
    sql: `
      ALTER TABLE activities ADD COLUMN remark TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN dictName TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN dictDataCode TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN depositDictName TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN depositDictId TEXT NOT NULL DEFAULT '';
      -- Whole yuan: the deposit per head, the total deposit of the kind, the publishing fee.
      ALTER TABLE activities ADD COLUMN depositAmount INTEGER NOT NULL DEFAULT 0 CHECK (depositAmount >= 0);
      ALTER TABLE activities ADD COLUMN amount INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE activities ADD COLUMN fishFood INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE activities ADD COLUMN timeSlot TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN pm TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN createTime TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN location TEXT NOT NULL DEFAULT '';
      -- Degrees as numbers (the record answers them as text); the place search reads them through an index.
      ALTER TABLE activities ADD COLUMN longitude REAL NOT NULL DEFAULT 0;
      ALTER TABLE activities ADD COLUMN latitude REAL NOT NULL DEFAULT 0;
      ALTER TABLE activities ADD COLUMN manNum INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE activities ADD COLUMN womanNum INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE activities ADD COLUMN number INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE activities ADD COLUMN ageDictId TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN ageDictName TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN voteUrl TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN voteStatus INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE activities ADD COLUMN voteStartTime TEXT NOT NULL DEFAULT '';
      ALTER TABLE activities ADD COLUMN voteEndTime TEXT NOT NULL DEFAULT '';
      -- JSON list of {id, name}.
      ALTER TABLE activities ADD COLUMN voteSets TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE activities ADD COLUMN callStatus TEXT NOT NULL DEFAULT '0';
      ALTER TABLE activities ADD COLUMN callUserId INTEGER;
      -- The organiser's grades for this activity; NULL: not rated yet.
      ALTER TABLE activities ADD COLUMN manageStar REAL;
      ALTER TABLE activities ADD COLUMN orgStar REAL;

      -- The coming days' list: by type (or all types) in start order, what it filters on read from the index.
      CREATE INDEX activities_type_start ON activities(dictDataCode, startTime, id, latitude, longitude, number);
      CREATE INDEX activities_start ON activities(startTime, id, dictDataCode, latitude, longitude, number);
      CREATE INDEX activities_place ON activities(latitude, longitude);

      -- What each member's join took from the wallet, in fen, so a refund gives back exactly that. A member of
      -- the activity's room without a row here paid nothing.
      CREATE TABLE activity_joins (
        activityId INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        paid INTEGER NOT NULL DEFAULT 0 CHECK (paid >= 0),
        -- 1 when the join used one of the membership's deposit-free joins.
        freeJoin INTEGER NOT NULL DEFAULT 0,
        joinedAt INTEGER NOT NULL,
        PRIMARY KEY (activityId, appUserId)
      );
      CREATE INDEX room_members_user ON room_members(appUserId);

      -- 陈大海's seeded wallet now covers two deposits (a new database seeds it so from the start).
      UPDATE wallets SET balance = balance + 98000
        WHERE appUserId = 102 AND appUserId IN (SELECT appUserId FROM users WHERE phonenumber = '13800000002');
    `,
  },
  {
    version: 13,
    name: 'friendships with an end, friend applications, ended friendships, profiles, albums and posts',
    sql: `
      -- A friendship lasts until endAt (ms); past it the next sweep ends it ("1" in the ended list of both).
      -- Ended rows stay (state 'ended') with their marks, so a later agreement starts the pair again.
      ALTER TABLE friends ADD COLUMN endAt INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE friends ADD COLUMN state TEXT NOT NULL DEFAULT 'current' CHECK (state IN ('current', 'ended'));
      -- Friendships made before they had an end get 30 days from this step.
      UPDATE friends SET endAt = CAST(strftime('%s', 'now') AS INTEGER) * 1000 + 30 * 86400000;
      CREATE INDEX friends_a_list ON friends(userA, state, endAt);
      CREATE INDEX friends_b_list ON friends(userB, state, endAt);
      CREATE INDEX friends_ending ON friends(state, endAt);

      -- A paid friend application. What it took from the applicant is held here (charged, in whole fish food;
      -- freeAdd 1: one of the membership's free adds was used instead) until it is agreed (paid to the target),
      -- refused or left unanswered for 7 days (given back).
      CREATE TABLE friend_applications (
        id INTEGER PRIMARY KEY,
        applicantId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        targetId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        verifyMark TEXT NOT NULL DEFAULT '',
        -- The applicant's remark for the target, the friendship's mark once agreed.
        mark TEXT NOT NULL DEFAULT '',
        charged INTEGER NOT NULL DEFAULT 0 CHECK (charged >= 0),
        freeAdd INTEGER NOT NULL DEFAULT 0 CHECK (freeAdd IN (0, 1)),
        state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'agreed', 'refused', 'expired')),
        -- 1 once the target opened the inbox after it arrived.
        seen INTEGER NOT NULL DEFAULT 0,
        createdAt INTEGER NOT NULL,
        answeredAt INTEGER,
        seedKey TEXT UNIQUE,
        CHECK (applicantId <> targetId)
      );
      -- One waiting application per direction at a time.
      CREATE UNIQUE INDEX friend_applications_waiting ON friend_applications(applicantId, targetId) WHERE state = 'waiting';
      CREATE INDEX friend_applications_target ON friend_applications(targetId, state, seen);
      CREATE INDEX friend_applications_applicant ON friend_applications(applicantId, createdAt);
      CREATE INDEX friend_applications_expiry ON friend_applications(state, createdAt);

      -- Ended friendships as each side lists them: type "1" ended by time, "2" by hand; mark is that side's.
      CREATE TABLE friend_removals (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        friendId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        mark TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL CHECK (type IN ('1', '2')),
        createdAt INTEGER NOT NULL,
        seedKey TEXT UNIQUE
      );
      CREATE INDEX friend_removals_user ON friend_removals(appUserId, createdAt);

      -- Agreements per target and month ("YYYY-MM" in +08:00), held against users.accountFriendNum.
      CREATE TABLE friend_month_agreements (
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        month TEXT NOT NULL,
        total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
        PRIMARY KEY (appUserId, month)
      );

      -- What the profile card shows beyond the account's own fields.
      ALTER TABLE users ADD COLUMN home TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN school TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN maritalStatus TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN education TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN interest TEXT NOT NULL DEFAULT '';
      -- "0": the avatar passed the real-person face check.
      ALTER TABLE users ADD COLUMN avatarStatus TEXT NOT NULL DEFAULT '1';
      -- 1: the account is disabled; nobody can apply to it.
      ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN accountLevel INTEGER NOT NULL DEFAULT 1;
      -- Ratings 0–5 from activity evaluations; NULL until someone rated.
      ALTER TABLE users ADD COLUMN creditStar REAL;
      ALTER TABLE users ADD COLUMN beautifulStar REAL;
      ALTER TABLE users ADD COLUMN optimisticStar REAL;
      ALTER TABLE users ADD COLUMN humStar REAL;

      -- Album photos in their order; personal 1: the photo shows the user.
      CREATE TABLE album_photos (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        path TEXT NOT NULL,
        personal INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        seedKey TEXT UNIQUE
      );
      CREATE INDEX album_photos_user ON album_photos(appUserId, sort);

      -- Posts. storageList is a JSON list of {path}; coordinates are text as the app sends them (both empty:
      -- no place shown). type "0" everyone, "3" friends and the author, "1" the author only. amount is the
      -- fish food rewarded in total (whole units); the counters are kept here so likes, comments and rewards
      -- can be added beside the post without changing this table.
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        content TEXT NOT NULL DEFAULT '',
        storageList TEXT NOT NULL DEFAULT '[]',
        location TEXT NOT NULL DEFAULT '',
        longitude TEXT NOT NULL DEFAULT '',
        latitude TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL DEFAULT '0' CHECK (type IN ('0', '1', '3')),
        createTime TEXT NOT NULL,
        amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
        commentSum INTEGER NOT NULL DEFAULT 0 CHECK (commentSum >= 0),
        supportNum INTEGER NOT NULL DEFAULT 0 CHECK (supportNum >= 0),
        rewardUserNum INTEGER NOT NULL DEFAULT 0 CHECK (rewardUserNum >= 0),
        seedKey TEXT UNIQUE
      );
      CREATE INDEX posts_author ON posts(appUserId, type, createTime);

      -- 林小鱼 agrees to up to 10 applications a month.
      UPDATE users SET accountFriendNum = 10 WHERE appUserId = 101 AND phonenumber = '13800000001' AND accountFriendNum = 0;
      -- The demo account 13800000004 is 赵一鸣 from here on.
      UPDATE users SET nickName = '赵一鸣' WHERE appUserId = 104 AND phonenumber = '13800000004' AND nickName = '赵小满';
    `,
  },
  {
    version: 14,
    name: 'the me tab: real-name records, uploaders, membership levels, level rights, tasks and sign-ins',
    sql: `
      -- The name and ID number kept by the real-name check. The number never leaves the stand-in in full.
      CREATE TABLE real_names (
        appUserId INTEGER PRIMARY KEY REFERENCES users(appUserId) ON DELETE CASCADE,
        name TEXT NOT NULL,
        idNo TEXT NOT NULL,
        createdAt INTEGER NOT NULL
      );

      -- Who uploaded a file; NULL when it came without a signed-in user (a registration's avatar).
      ALTER TABLE uploads ADD COLUMN appUserId INTEGER;

      -- Membership levels in their order (a user's level is the position from 1). price and listPrice in fen;
      -- months: how long one purchase lasts.
      CREATE TABLE member_levels (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        listPrice INTEGER NOT NULL CHECK (listPrice > 0),
        dateType TEXT NOT NULL,
        months INTEGER NOT NULL CHECK (months > 0)
      );
      -- The rights of a level; setQuity of the four counted keys is what a purchase sets on the user.
      CREATE TABLE member_level_rights (
        levelId INTEGER NOT NULL REFERENCES member_levels(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        icon TEXT NOT NULL,
        explains TEXT NOT NULL,
        equity TEXT NOT NULL,
        setQuity INTEGER NOT NULL CHECK (setQuity >= 0),
        PRIMARY KEY (levelId, sort)
      );
      -- Each purchase with what it took (fen), for the last year's spending.
      CREATE TABLE level_purchases (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        levelId INTEGER NOT NULL REFERENCES member_levels(id),
        paid INTEGER NOT NULL CHECK (paid >= 0),
        endTime TEXT NOT NULL,
        createdAt INTEGER NOT NULL,
        seedKey TEXT UNIQUE
      );
      CREATE INDEX level_purchases_user ON level_purchases(appUserId, createdAt);

      -- The level rights (dictionary app_user_grade): the row at position n belongs to user level n + 1, its
      -- friend price in whole fish food, and the friends needed to reach it.
      CREATE TABLE grade_rights (
        dictCode INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL UNIQUE,
        price INTEGER NOT NULL CHECK (price >= 0),
        needFriends INTEGER NOT NULL CHECK (needFriends >= 0)
      );

      -- Tasks (dictionaries app_daily_task and app_newbie_task) and who did them: a daily task on a day
      -- (+08:00, "YYYY-MM-DD"), a newbie task once (day "").
      CREATE TABLE tasks (
        dictCode INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('daily', 'newbie')),
        sort INTEGER NOT NULL,
        label TEXT NOT NULL,
        reward INTEGER NOT NULL CHECK (reward >= 0),
        UNIQUE (kind, sort)
      );
      CREATE TABLE task_done (
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        dictCode INTEGER NOT NULL REFERENCES tasks(dictCode) ON DELETE CASCADE,
        day TEXT NOT NULL,
        PRIMARY KEY (appUserId, dictCode, day)
      );

      -- One sign-in per user and day (+08:00): the ladder step it reached and the fen it credited.
      CREATE TABLE sign_ins (
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        day TEXT NOT NULL,
        step INTEGER NOT NULL CHECK (step >= 1),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (appUserId, day)
      );
    `,
  },
  {
    version: 15,
    name: 'the square: comments, likes, rewards, reports, the friends feed and who uploaded a file',
    sql: `
      -- Comments on posts; a reply names its parent comment (of the same post) and carries its text in reContent
      -- too, a top-level comment has reContent NULL. Deleting a comment deletes the replies under it.
      CREATE TABLE post_comments (
        id INTEGER PRIMARY KEY,
        postId INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        parentId INTEGER REFERENCES post_comments(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        reContent TEXT,
        createTime TEXT NOT NULL,
        seedKey TEXT UNIQUE
      );
      CREATE INDEX post_comments_post ON post_comments(postId, id);
      CREATE INDEX post_comments_parent ON post_comments(parentId);

      -- One like per user and post.
      CREATE TABLE post_likes (
        postId INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (postId, appUserId)
      );
      CREATE INDEX post_likes_user ON post_likes(appUserId);

      -- What each user rewarded a post in total (whole fish food); posts.rewardUserNum counts these rows.
      CREATE TABLE post_rewards (
        postId INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        firstAt INTEGER NOT NULL,
        PRIMARY KEY (postId, appUserId)
      );

      -- Reports: who reported which user, post, comment or activity, for which reasons (dictCodes joined by ",").
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        targetId TEXT NOT NULL,
        link TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        reportedId TEXT NOT NULL,
        reportedKind TEXT NOT NULL CHECK (reportedKind IN ('user', 'post', 'comment', 'activity')),
        createdAt INTEGER NOT NULL
      );

      -- Fish food rewarded to the user on the square's nearby list, in total.
      ALTER TABLE users ADD COLUMN rewardAmount INTEGER NOT NULL DEFAULT 0 CHECK (rewardAmount >= 0);
      -- The user's posts that friends see ("0" and "3"), kept by the triggers below so that the friends feed
      -- counts its total over the friendships, not over the posts.
      ALTER TABLE users ADD COLUMN sharedPostNum INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET sharedPostNum = (SELECT COUNT(*) FROM posts p WHERE p.appUserId = users.appUserId AND p.type IN ('0', '3'));
      CREATE TRIGGER posts_shared_insert AFTER INSERT ON posts WHEN NEW.type IN ('0', '3')
        BEGIN UPDATE users SET sharedPostNum = sharedPostNum + 1 WHERE appUserId = NEW.appUserId; END;
      CREATE TRIGGER posts_shared_delete AFTER DELETE ON posts WHEN OLD.type IN ('0', '3')
        BEGIN UPDATE users SET sharedPostNum = sharedPostNum - 1 WHERE appUserId = OLD.appUserId; END;
      CREATE TRIGGER posts_shared_type AFTER UPDATE OF type ON posts WHEN (OLD.type IN ('0', '3')) <> (NEW.type IN ('0', '3'))
        BEGIN
          UPDATE users SET sharedPostNum = sharedPostNum + (CASE WHEN NEW.type IN ('0', '3') THEN 1 ELSE -1 END)
          WHERE appUserId = NEW.appUserId;
        END;
      -- The friends feed walks posts newest first and stops after its page.
      CREATE INDEX posts_feed ON posts(createTime, id);

      -- 1: a seeded user's position (the nearby list); the dev view of uploaded positions leaves these out.
      ALTER TABLE positions ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;

    `,
  },
  {
    version: 16,
    name: 'verification: face orders, feedback and its types',
    sql: `
      -- An order opened by extSign for the signed-in user: "ocr" (reading a card), "realName" (a live check against
      -- the typed name and number) or "avatar" (a live check against the stored avatar). The face service writes
      -- its own results here (ocrName/ocrIdNo from a card's reading, livePassed from a live check); usedAt is set
      -- once an order has verified the user or marked the avatar, and an order past expiresAt counts for nothing.
      CREATE TABLE face_orders (
        orderNo TEXT PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('ocr', 'realName', 'avatar')),
        faceUserId TEXT NOT NULL,
        nonce TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        idNo TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        faceId TEXT NOT NULL DEFAULT '',
        ocrName TEXT,
        ocrIdNo TEXT,
        livePassed INTEGER,
        createdAt INTEGER NOT NULL,
        expiresAt INTEGER NOT NULL,
        usedAt INTEGER
      );
      CREATE INDEX face_orders_user ON face_orders(appUserId, kind, createdAt);

      -- The feedback types (dictionary app_feed_back_type) in their order.
      CREATE TABLE feedback_types (
        dictCode INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL UNIQUE,
        label TEXT NOT NULL
      );
      INSERT INTO feedback_types (dictCode, sort, label) VALUES
        (501, 1, '网站建议'), (502, 2, '功能异常'), (503, 3, '账号问题'), (504, 4, '充值提现'), (505, 5, '举报投诉'), (506, 6, '其他');

      -- Feedback as sent; pictures are uploads of the sender, kept as a JSON list of {path}.
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        title TEXT NOT NULL,
        remark TEXT NOT NULL,
        phone TEXT NOT NULL,
        dictId INTEGER REFERENCES feedback_types(dictCode),
        dictName TEXT NOT NULL,
        storageList TEXT NOT NULL,
        createdAt INTEGER NOT NULL
      );
    `,
  },
  {
    version: 18,
    name: 'activity votes, summons, sign-ins and evaluations',
    sql: `
      -- One vote per member and activity; optionId is the option's id across activities (voteOptions.ts).
      CREATE TABLE activity_votes (
        activityId INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        optionId INTEGER NOT NULL,
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (activityId, appUserId)
      );
      CREATE INDEX activity_votes_option ON activity_votes(optionId, createdAt);

      -- Summons with what each took from the wallet (fen); refundedAt is set once the charge went back (at the
      -- activity's start, or when it was cancelled).
      CREATE TABLE activity_calls (
        id INTEGER PRIMARY KEY,
        activityId INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        manNum INTEGER NOT NULL CHECK (manNum >= 0),
        womanNum INTEGER NOT NULL CHECK (womanNum >= 0),
        ageDictId TEXT NOT NULL,
        paid INTEGER NOT NULL CHECK (paid >= 0),
        createdAt INTEGER NOT NULL,
        refundedAt INTEGER
      );
      CREATE INDEX activity_calls_open ON activity_calls(refundedAt, activityId);

      -- Members signed in by the organiser, once each; signTime as the lists show it.
      CREATE TABLE activity_sign_ins (
        activityId INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        signTime TEXT NOT NULL,
        PRIMARY KEY (activityId, appUserId)
      );

      -- A member's evaluation of an ended activity: the organiser's two scores, once per member.
      CREATE TABLE activity_evaluations (
        activityId INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        appUserId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        manageStar INTEGER NOT NULL CHECK (manageStar BETWEEN 1 AND 5),
        orgStar INTEGER NOT NULL CHECK (orgStar BETWEEN 1 AND 5),
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (activityId, appUserId)
      );
      -- The four traits one evaluation gave a fellow member; the profile card averages them per rated user.
      CREATE TABLE activity_member_ratings (
        activityId INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        raterId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        ratedId INTEGER NOT NULL REFERENCES users(appUserId) ON DELETE CASCADE,
        creditStar INTEGER NOT NULL CHECK (creditStar BETWEEN 1 AND 5),
        beautifulStar INTEGER NOT NULL CHECK (beautifulStar BETWEEN 1 AND 5),
        humStar INTEGER NOT NULL CHECK (humStar BETWEEN 1 AND 5),
        optimisticStar INTEGER NOT NULL CHECK (optimisticStar BETWEEN 1 AND 5),
        PRIMARY KEY (activityId, raterId, ratedId)
      );
      CREATE INDEX activity_member_ratings_rated ON activity_member_ratings(ratedId);
    `,
  },
];
