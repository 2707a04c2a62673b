/*
 * Remembers which tool is selected in the tools panel, along with the last chosen lasso and pen
 * sub-tools. Each action overwrites one field and leaves the others alone, so switching tools does
 * not lose a sub-tool choice.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { ToolItems, type ToolItem } from '../constants/toolItems';

export interface ToolsPanelState {
  clickedPanelItem: ToolItem;
  clickedLassoSubItem: ToolItem;
  clickedPenSubItem: ToolItem;
  showRightAsidePanel: boolean;
}

export const toolsPanelInitialState: ToolsPanelState = {
  clickedPanelItem: ToolItems.TOOLS_LAYERS_ITEM,
  clickedLassoSubItem: ToolItems.TOOLS_LASSO_SUBITEM_LASSO,
  clickedPenSubItem: ToolItems.TOOLS_PEN_SUBITEM_PEN,
  showRightAsidePanel: true,
};

export const setClickedPanel = createAction<ToolItem>('SET_CLICKED_PANEL_ITEM');
export const setClickedLassoSubItem = createAction<ToolItem>('SET_CLICKED_LASSO_SUBITEM');
export const setClickedPenSubItem = createAction<ToolItem>('SET_CLICKED_PEN_SUBITEM');

export const toolsPanelReducer = createReducer(toolsPanelInitialState, (builder) => {
  builder
    .addCase(setClickedPanel, (state, { payload }) => {
      // Assigns to an Immer draft: selecting the tool that is already selected yields the same
      // state object, so subscribers comparing references see no change.
      state.clickedPanelItem = payload;
    })
    .addCase(setClickedLassoSubItem, (state, { payload }) => {
      state.clickedLassoSubItem = payload;
    })
    .addCase(setClickedPenSubItem, (state, { payload }) => {
      state.clickedPenSubItem = payload;
    });
});
