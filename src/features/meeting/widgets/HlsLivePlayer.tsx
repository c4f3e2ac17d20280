// PLACEHOLDER owned by wip-share: replace this whole file (keep the export and its props).

export function HlsLivePlayer(props: { url: string; fit?: 'contain' | 'cover' }): null {
  void props;
  return null;
}
