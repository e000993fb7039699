// Every outside base address of the app, in one place. The relay maps each
// origin to the real host, or to the fake forum in tests and development.

export const Constants = {
  /** The forum's site origin. */
  forumOrigin: 'https://www.zelvo.com',
  /** The outside full-text search service. */
  searchOrigin: 'https://www.trawlo.com',
  /** The daily-digest site that serves "/allinone.xml". */
  digestOrigin: 'https://www.zelvodaily.com',
  /** The image host's upload interface. */
  imageHostOrigin: 'https://api.picvault.com',
  /** The image host's direct-picture server. */
  imageDirectOrigin: 'https://i.picvault.com',
  /** The code host's release interface. */
  codeHostApiOrigin: 'https://api.codeshelf.com',
  /** The code host's raw-file server (emoticon store). */
  codeHostRawOrigin: 'https://raw.codeshelf.com',
  /** The code host's web pages. */
  codeHostWebOrigin: 'https://codeshelf.com',
  repoOwner: 'zelvix',
  repoName: 'zelvix',
  /** The discussion group's invite link. */
  groupInvite: 'https://chat.example-messenger.com/+ZelvixGroup_2026ab',
  contactEmail: 'zelvix@users.noreply.codeshelf.com',
  appVersion: 'v1.2.5',
} as const;

/** The repository's web page on the code host. */
export const repoWebUrl = `${Constants.codeHostWebOrigin}/${Constants.repoOwner}/${Constants.repoName}`;

/** The emoticon store folder on the code host's raw-file server. */
export const emoticonStoreBase = `${Constants.codeHostRawOrigin}/${Constants.repoOwner}/emoticons/main`;

/** Every origin the relay may carry a request to. */
export const allowedOrigins: readonly string[] = [
  Constants.forumOrigin,
  Constants.searchOrigin,
  Constants.digestOrigin,
  Constants.imageHostOrigin,
  Constants.imageDirectOrigin,
  Constants.codeHostApiOrigin,
  Constants.codeHostRawOrigin,
];
