/*
 * Lays out the contacts branch in two columns: a list of groups and people by department, and
 * beside it the selected person's card or a placeholder. The selections live in shared providers,
 * not in this component, so the list only reports taps and gets the chosen ids back as props.
 * Picking a person stays here and fills the card, while picking a group moves on to the messaging
 * branch. The list panel watches the directory itself and keeps only the open/closed state of its
 * sections.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ChevronRight from '@mui/icons-material/ChevronRight';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { callControllerProvider } from '../../call';
import type { ContactUserModel } from '../models/ContactUserModel';
import { contactProvider } from '../providers/ContactNotifier';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { useTr } from '../../../core/i18n/useTr';
import { pagesProvider } from '../../../core/navigation/pages';
import { rootNavigatorKey } from '../../../core/navigation/rootNavigatorKey';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { selectedContactProvider } from '../providers/selectedContactProvider';
import { selectedConvProvider } from '../../../core/router/selectedConvProvider';
import { ConversationType } from '../../../shared/models/ConversationType';
import { topDeptSections } from '../rules/topDeptSections';
import { PANE_WIDTH, PanePlaceholder } from '../../../shared/widgets/PanePlaceholder';

/**
 * Stands for the people without a department in the map of open sections, whose other keys are
 * department names.
 */
const UNASSIGNED_KEY = '__unassigned__';

/** The contacts branch at desktop width: groups and the directory beside a person's card. */
export function ContactTripleLayout() {
  const t = useTr();
  const contact = useWatch(selectedContactProvider);
  const conv = useWatch(selectedConvProvider);
  // The watched values above drive the rendering; these notifiers are used only to call methods on
  // them.
  const contactSelection = useNotifier(selectedContactProvider);
  const convSelection = useNotifier(selectedConvProvider);
  const directory = useNotifier(contactProvider);

  useEffect(() => {
    // Asks for fresh data on mount; the list panel picks up the result through its own watch of
    // the same provider.
    void directory.refresh();
  }, [directory]);

  // Each handler sets one selection and clears the other, so after a tap only one kind of row is
  // marked in the list.
  const onContactTap = (user: ContactUserModel) => {
    contactSelection.select(user);
    convSelection.select(null);
  };
  // The conversation is selected before the route changes, so the selection is already in place
  // when the messaging branch is shown. If the root navigator is not attached, the selection still
  // happens and only the move is skipped.
  const onGroupTap = (group: ConversationModel) => {
    convSelection.select(group);
    contactSelection.select(null);
    rootNavigatorKey.current?.go('/im');
  };

  // An id of 0 passed to the panel means that nothing of that kind is selected.
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <ContactListPanel
        selectedContactId={contact?.id ?? 0}
        selectedConvId={conv?.id ?? 0}
        onContactTap={onContactTap}
        onGroupTap={onGroupTap}
      />
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'auto', backgroundColor: appColors.page }}>
        {contact ? (
          <ContactDetailPanel user={contact} />
        ) : (
          <PanePlaceholder icon={ContactsOutlined} text={t('contact.title')} />
        )}
      </Box>
    </Box>
  );
}

function ContactListPanel({
  selectedContactId,
  selectedConvId,
  onContactTap,
  onGroupTap,
}: {
  selectedContactId: number;
  selectedConvId: number;
  onContactTap: (user: ContactUserModel) => void;
  onGroupTap: (group: ConversationModel) => void;
}) {
  const t = useTr();
  const directory = useWatch(contactProvider);
  const users = directory.users;
  // The two main sections have a flag each, while the departments share the map below because
  // their number depends on the data.
  const [groupsExpanded, setGroupsExpanded] = useState(true);
  const [contactsExpanded, setContactsExpanded] = useState(true);
  // Keyed by name: two departments of one name open and close together.
  const [deptExpanded, setDeptExpanded] = useState<ReadonlyMap<string, boolean>>(new Map());
  // The same departments, people and order as the phone's directory.
  const sections = topDeptSections(directory);
  // Keeps the sections that have a department. Copying `dept` inside the check tells TypeScript
  // that it is not null, which a plain filter would not do on the object's field in every compiler
  // version.
  const departments = sections.flatMap((s) => (s.dept ? [{ ...s, dept: s.dept }] : []));
  // The section with a null department holds the people without one; if there is no such section
  // the list is empty and its heading is left out.
  const unassigned = sections.find((s) => s.dept === null)?.users ?? [];
  // Filtered before counting, so the number in the heading matches the rows under it.
  const groups = directory.myGroups.filter((c) => c.type === ConversationType.group);
  // A key missing from the map counts as open, so departments start expanded and one that arrives
  // with a later refresh does too.
  const expanded = (key: string) => deptExpanded.get(key) ?? true;
  // Works on a copy, because React would not see a change made inside the same map. The first tap
  // on "Sales" finds no entry, reads it as open and stores false; the next tap stores true.
  const flip = (key: string) => setDeptExpanded(new Map(deptExpanded).set(key, !expanded(key)));

  // Used for each department and for the people without one. The key needs to be distinct only
  // within one list, so a person who stands in two departments causes no clash; both rows are then
  // marked when that person is selected.
  const userItems = (list: readonly ContactUserModel[]) =>
    list.map((u) => (
      <ContactListItem
        key={`u${u.id}`}
        person={u.id}
        name={u.name}
        avatarUrl={u.avatarUrl}
        subtitle={u.roleName}
        selected={u.id === selectedContactId}
        onTap={() => onContactTap(u)}
      />
    ));

  // The number beside the contacts heading is the size of the whole directory, not the sum of the
  // section counts. Closing that section unmounts the departments under it, but their state is
  // held in this component, so they come back as they were left.
  return (
    <Box
      component="section"
      aria-label={t('contact.title')}
      sx={{
        width: PANE_WIDTH,
        flexShrink: 0,
        overflow: 'auto',
        backgroundColor: appColors.surface,
        borderRight: `1px solid ${appColors.line}`,
      }}
    >
      <Typography component="h1" sx={{ px: 2, pt: 2, pb: 1, fontSize: '1.25rem', fontWeight: 700 }}>
        {t('contact.title')}
      </Typography>
      <ExpandableHeader
        title={t('contact.groupChats')}
        count={groups.length}
        expanded={groupsExpanded}
        onTap={() => setGroupsExpanded(!groupsExpanded)}
        indent={0}
      />
      {groupsExpanded &&
        groups.map((g) => (
          <ContactListItem
            key={`g${g.id}`}
            name={g.name}
            avatarUrl={g.avatarUrl}
            subtitle={t('im.groupTag')}
            selected={g.id === selectedConvId}
            onTap={() => onGroupTap(g)}
          />
        ))}
      <ExpandableHeader
        title={t('contact.contacts')}
        count={users.length}
        expanded={contactsExpanded}
        onTap={() => setContactsExpanded(!contactsExpanded)}
        indent={0}
      />
      {contactsExpanded && (
        <>
          {departments.map(({ dept, users: gathered }) => (
            <Box key={`d${dept.id}`}>
              <ExpandableHeader
                title={dept.name}
                dept={dept.name}
                count={gathered.length}
                expanded={expanded(dept.name)}
                onTap={() => flip(dept.name)}
                indent={16}
              />
              {expanded(dept.name) && userItems(gathered)}
            </Box>
          ))}
          {unassigned.length > 0 && (
            <>
              <ExpandableHeader
                title={t('im.unassignedDept')}
                dept=""
                count={unassigned.length}
                expanded={expanded(UNASSIGNED_KEY)}
                onTap={() => flip(UNASSIGNED_KEY)}
                indent={16}
              />
              {expanded(UNASSIGNED_KEY) && userItems(unassigned)}
            </>
          )}
        </>
      )}
    </Box>
  );
}

function ExpandableHeader({
  title,
  count,
  expanded,
  onTap,
  indent,
  dept,
}: {
  title: string;
  count: number;
  expanded: boolean;
  onTap: () => void;
  indent: number;
  /** The department's name ("" for the people without one), for the browser tests. */
  dept?: string;
}) {
  // Draws the state it is given and leaves the change to the caller. The indent is added to a base
  // of 8 px: a main section starts at 8, a department inside the contacts at 8 + 16 = 24.
  return (
    <ButtonBase
      data-dept={dept}
      onClick={onTap}
      aria-expanded={expanded}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        py: 0.75,
        pr: 2,
        pl: `${8 + indent}px`,
        backgroundColor: appColors.field,
        borderBottom: `1px solid ${appColors.surface}`,
      }}
    >
      {expanded ? <ExpandMore fontSize="small" /> : <ChevronRight fontSize="small" />}
      <Typography
        sx={{ flex: 1, textAlign: 'left', fontWeight: 700, color: appColors.secondaryInk }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: appColors.muted, fontSize: '0.8125rem' }}>{count}</Typography>
    </ButtonBase>
  );
}

function ContactListItem({
  person,
  name,
  avatarUrl,
  subtitle,
  selected,
  onTap,
}: {
  /** The person's id; none for a group. */
  person?: number;
  name: string;
  avatarUrl: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  // Serves people and groups alike. A group passes no `person`, so its data-person attribute is
  // left out, and aria-current is likewise present only on the selected row. A name that is empty
  // or blank gives the avatar a "?" to work with, while the text beside it stays as given.
  return (
    <ButtonBase
      data-person={person}
      onClick={onTap}
      aria-current={selected ? 'true' : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1,
        textAlign: 'left',
        backgroundColor: selected ? appColors.primaryPale : 'transparent',
      }}
    >
      <AvatarWidget
        name={name.trim() === '' ? '?' : name}
        url={avatarUrl}
        size={40}
        shape={AvatarShape.circle}
        decorative
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ color: selected ? appColors.primary : appColors.ink }}>
          {name}
        </Typography>
        {subtitle !== '' && (
          <Typography noWrap sx={{ fontSize: '0.75rem', color: appColors.muted }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

function ContactDetailPanel({ user }: { user: ContactUserModel }) {
  const t = useTr();
  const container = useContainer();
  const isShown = useIsShown();
  // Empty parts are dropped before joining, so no stray dot appears: "Eng" and "Lead" give "Eng ·
  // Lead", "Eng" alone stays "Eng", and with neither the line is not drawn.
  const second = [user.deptName, user.roleName].filter((s) => s !== '').join(' · ');

  // inPane is true here, where the directory page passes false, which tells the opener that the
  // request comes from the desktop layout.
  const sendMessage = () =>
    container.read(pagesProvider).open('privateChat', { userId: user.id, inPane: true, isShown });

  // The last argument is the call type, the same 2 that the directory page uses for its video
  // button. No dialog is open here, so the call can start straight from the tap.
  const videoCall = () =>
    container.read(callControllerProvider).startCall(user.id, user.name, user.avatarUrl, 2);

  return (
    <Box
      component="article"
      aria-label={user.name}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        mx: 'auto',
        mt: 8,
        p: 4,
        width: 360,
        maxWidth: '100%',
        borderRadius: 4,
        backgroundColor: appColors.surface,
      }}
    >
      <AvatarWidget
        name={user.name.trim() === '' ? '?' : user.name}
        url={user.avatarUrl}
        size={80}
        shape={AvatarShape.circle}
        decorative
      />
      <Typography component="h2" sx={{ fontSize: '1.375rem', fontWeight: 700 }}>
        {user.name}
      </Typography>
      {second !== '' && <Typography sx={{ color: appColors.muted }}>{second}</Typography>}
      <Box sx={{ display: 'flex', gap: 3, mt: 2 }}>
        <ActionButton
          icon={<ChatBubbleOutline />}
          label={t('contact.sendMessage')}
          onTap={() => void sendMessage()}
        />
        <ActionButton
          icon={<VideocamOutlined />}
          label={t('contact.videoCall')}
          onTap={videoCall}
        />
      </Box>
    </Box>
  );
}

function ActionButton({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  // The label is inside the button, so it also serves as the button's accessible name and a tap on
  // the text counts like one on the icon.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: 0.75, borderRadius: 2, p: 0.5 }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: appColors.primary,
          backgroundColor: appColors.primaryPale,
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: '0.75rem', color: appColors.secondaryInk }}>{label}</Typography>
    </ButtonBase>
  );
}
