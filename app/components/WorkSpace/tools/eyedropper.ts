/*
 * Switches the canvas into and out of colour picking. Going in ends any text editing, remembers
 * the cursor and makes the layers inert, so that a press can't select or move one; coming out
 * restores the selection and cursor that the current tool needs. gColorPicker is the shared flag
 * that the pointer handlers read.
 */
import { ToolItems } from '../../../constants/toolItems';
import { editorGlobals } from '../editorGlobals';
import { CIRCLE_TYPE, isTextLayer, LINE_TYPE, RECT_TYPE, TEXTBOX_TYPE } from '../libs/layerObjects';
import { setCanvasCursor } from '../libs/pictureHelpers';
import { renderCanvas } from '../renderPass';
import { disableObjectSelection, enableObjectSelection } from './objectSelection';
import { EYEDROPPER_CURSOR } from './pointerDispatch';

/** Watch on `colorPicker`: while a colour picker is active, a press on the canvas picks a colour. */
export function applyColorPickerMode(on: boolean): void {
  const canvas = editorGlobals.gCanvas;
  // A repeated call with the same value stops here; otherwise it would overwrite gOldCursor with
  // the eyedropper cursor.
  if (!canvas || on === editorGlobals.gColorPicker) return;
  editorGlobals.gColorPicker = on;
  if (on) {
    editorGlobals.muteModifyLayer = true;
    try {
      for (const object of canvas.getObjects()) if (isTextLayer(object) && object.isEditing) object.exitEditing();
    } finally {
      editorGlobals.muteModifyLayer = false;
    }
    editorGlobals.gOldCursor = String(canvas.defaultCursor);
    disableObjectSelection();
    setCanvasCursor(EYEDROPPER_CURSOR);
  } else {
    const tool = editorGlobals.gClickedPanelItem;
    if (tool === ToolItems.TOOLS_TYPE_ITEM) {
      enableObjectSelection([TEXTBOX_TYPE]);
      // Has to follow enableObjectSelection, which ends by setting the cursor to default.
      setCanvasCursor('text');
    } else if (tool === ToolItems.TOOLS_PEN_ITEM || tool === ToolItems.TOOLS_ERASER_ITEM) {
      setCanvasCursor('none');
    } else if (tool === ToolItems.TOOLS_SHAPE_ITEM) {
      enableObjectSelection([RECT_TYPE, CIRCLE_TYPE, LINE_TYPE]);
      setCanvasCursor(editorGlobals.gOldCursor ?? 'default');
    } else {
      enableObjectSelection();
      setCanvasCursor(editorGlobals.gOldCursor ?? 'default');
    }
  }
  renderCanvas();
}
