/*
 * Turns a room action's icon name into a Material icon drawn at a given size. The rules that build
 * the actions can thus name icons as plain strings, and the component looks the name up in one
 * table at render.
 */
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import CallEndIcon from '@mui/icons-material/CallEnd';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import ChecklistIcon from '@mui/icons-material/Checklist';
import DrawIcon from '@mui/icons-material/Draw';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import GridViewIcon from '@mui/icons-material/GridView';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PanToolIcon from '@mui/icons-material/PanTool';
import PanToolOutlinedIcon from '@mui/icons-material/PanToolOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import type { SvgIconComponent } from '@mui/icons-material';
import type { RoomIcon } from '../../rules/meetingRoomActions';

/**
 * The `Record` type asks for an entry for each `RoomIcon`, so a name added to that union fails
 * type checking until it has a picture here. Two names may share one picture, as `micOff` and
 * `muteAll` do.
 */
const ICONS: Record<RoomIcon, SvgIconComponent> = {
  mic: MicIcon,
  micOff: MicOffIcon,
  camera: VideocamIcon,
  cameraOff: VideocamOffIcon,
  hand: PanToolOutlinedIcon,
  handRaised: PanToolIcon,
  exitSpeaking: ExitToAppIcon,
  whiteboard: DrawOutlinedIcon,
  whiteboardOpen: DrawIcon,
  record: FiberManualRecordIcon,
  flipCamera: CameraswitchIcon,
  signin: TaskAltIcon,
  leave: CallEndIcon,
  startSignin: AssignmentTurnedInIcon,
  signinResults: ChecklistIcon,
  muteAll: MicOffIcon,
  end: PowerSettingsNewIcon,
  layout: GridViewIcon,
  invite: PersonAddIcon,
  cameraPanel: VideocamIcon,
  participants: PeopleIcon,
  chat: PeopleIcon,
  rename: EditIcon,
};

/** The picture of a room action's icon; decorative, the action's label names it. */
export function RoomActionIcon({ icon, size }: { icon: RoomIcon; size: number }) {
  // The capital letter matters: JSX takes a lowercase tag for an HTML element, not for a component
  // held in a variable. Material icons are sized in em, so the font size below sets both width and
  // height, 14 giving 14 pixels.
  const Icon = ICONS[icon];
  return <Icon aria-hidden sx={{ fontSize: size }} />;
}
