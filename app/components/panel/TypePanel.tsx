/*
 * Edits the text style for the selected and the next text boxes, and offers a grid of ready-made
 * effects loaded page by page. The style lives in component state: controls change it through
 * send, which also dispatches the changed property, while a selected text box or a chosen effect
 * sets it directly. One effect then copies every new style into the shared pending style. The
 * effect list lives in the store and so outlasts the panel, while refs hold the current text box
 * and the loading guard, which need no render.
 */
import { AlignCenter, AlignJustify, AlignLeft, AlignRight, Settings2 } from 'lucide-react';
import { FontStyleButtons } from './FontStyleButtons';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { fetchTextEffects } from '../../services/textEffectApi';
import type { FontRecord, TextEffectRecord } from '../../../records/productRecords';
import type { AppDispatch, AppStore, RootState } from '../../store';
import { setFontStyleAction, setTextEffectAction, setTextEffectListAction, type FontStyleData } from '../../store/uiToolsSlice';
import { ColorPicker } from '../common/ColorPicker';
import { SliderEx } from '../common/SliderEx';
import { editorGlobals, type FontStyle } from '../WorkSpace/editorGlobals';
import { isTextLayer } from '../WorkSpace/libs/layerObjects';
import { parseTextEffectData } from '../WorkSpace/libs/textEffect';
import { CustomFontsDialog } from './CustomFontsDialog';
import { FontSelect } from './FontSelect';
import { buildFontOptions, deleteCustomFont, uploadCustomFont, type FontOption } from './fontOptions';
import { canvasLayer } from './panelCanvas';
import { PanelTooltip, TipButton } from './panelControls';
import { labelStyle, panelBody, panelTabStyle, rowStyle, sectionCaption, theme, textSize } from './panelTheme';
import { useWindowHeight } from './useWindowHeight';

/**
 * Must stay the same for all pages of one list, because the next request is simply the stored page
 * number plus one.
 */
const EFFECTS_PAGE_SIZE = 100;

const ALIGNMENTS = [
  { value: 'left', label: 'Align Left', Icon: AlignLeft },
  { value: 'center', label: 'Align Center', Icon: AlignCenter },
  { value: 'right', label: 'Align Right', Icon: AlignRight },
  { value: 'justify', label: 'Align Justify', Icon: AlignJustify },
] as const;

/**
 * Narrows the type as well, so a fill that passes can be used as a string without a cast.
 */
const isColourText = (fill: unknown): fill is string => typeof fill === 'string' && fill !== '';

/** The pending style's values that a text box gives back when it becomes the current one. */
function styleOf(box: Record<string, unknown>, shown: FontStyle): FontStyle {
  // The shown style is spread first, so any field not listed here survives. Null or undefined
  // falls back to the shown value, but underline and linethrough do not: unless they are exactly
  // true they are switched off.
  return {
    ...shown,
    fontFamily: String(box.fontFamily ?? shown.fontFamily),
    fontWeight: (box.fontWeight as FontStyle['fontWeight']) ?? shown.fontWeight,
    fontStyle: String(box.fontStyle ?? shown.fontStyle),
    underline: box.underline === true,
    linethrough: box.linethrough === true,
    textAlign: String(box.textAlign ?? shown.textAlign),
    fontSize: Number(box.fontSize ?? shown.fontSize),
    // A gradient or pattern fill leaves the colour control as it was.
    fill: isColourText(box.fill) ? box.fill : shown.fill,
    lineHeight: Number(box.lineHeight ?? shown.lineHeight),
    charSpacing: Number(box.charSpacing ?? shown.charSpacing),
  };
}

/** The type tool's panel: text settings of the selected and the next text boxes, and the text effects. */
export default function TypePanel() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore() as AppStore;
  const selectedLayers = useSelector((state: RootState) => state.layers.selectedLayers);
  const effectList = useSelector((state: RootState) => state.uiTools.textEffectList);
  const windowHeight = useWindowHeight();
  const [tab, setTab] = useState<'text' | 'effects'>('text');
  // A copy, because the pending object is changed in place and React state must not change with
  // it.
  const [style, setStyle] = useState<FontStyle>(() => ({ ...editorGlobals.fontStyle }));
  const [options, setOptions] = useState<FontOption[]>(() => buildFontOptions());
  const [selectedFont, setSelectedFont] = useState<FontOption | null>(null);
  // Kept apart from selectedEffect, since a text box may carry an effect whose record is not
  // loaded: the controls are then disabled although no tile is marked.
  const [effectApplied, setEffectApplied] = useState(false);
  const [selectedEffect, setSelectedEffect] = useState<number | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [customFonts, setCustomFonts] = useState<FontRecord[]>(() => [...editorGlobals.userCustomFonts]);
  // Lets the font lookup below prefer the text box's family over the pending one when the options
  // are rebuilt.
  const currentBox = useRef<Record<string, unknown> | null>(null);
  // A ref changes at once. State would still read false for a second scroll event handled before
  // the next render, and the same page would be requested twice.
  const loadingEffects = useRef(false);

  // Every value reaches the pending style, whatever changed it.
  useEffect(() => {
    Object.assign(editorGlobals.fontStyle, style);
  }, [style]);

  // Options are new objects after each rebuild, so the selected one has to be found again by
  // family name. Without a match the shown choice stays.
  useEffect(() => {
    const family = (currentBox.current?.fontFamily as string | undefined) ?? editorGlobals.fontStyle.fontFamily;
    const match = options.find((option) => option.data.full_name === family);
    if (match) setSelectedFont(match);
  }, [options]);

  // The font lists in editorGlobals are not React state, so nothing renders when they change. This
  // has to be called after an upload or a deletion; the new options array then also triggers the
  // lookup above.
  const rebuildFonts = () => {
    setOptions(buildFontOptions());
    setCustomFonts([...editorGlobals.userCustomFonts]);
  };

  // The first selected layer, when there is one, is the current object; an empty selection keeps the last.
  useEffect(() => {
    if (selectedLayers.length === 0) return;
    const layer = canvasLayer(selectedLayers[0]);
    if (!layer) return;
    // Another kind of layer releases the disabled controls and forgets the text box, but leaves
    // the style alone, so the next text box still gets it.
    if (!isTextLayer(layer)) {
      currentBox.current = null;
      setSelectedEffect(null);
      setEffectApplied(false);
      return;
    }
    const box = layer as unknown as Record<string, unknown>;
    currentBox.current = box;
    setStyle((shown) => styleOf(box, shown));
    const match = options.find((option) => option.data.full_name === box.fontFamily);
    if (match) setSelectedFont(match);
    // A missing effect counts as 0, and only ids above 0 count as applied.
    const effect = Number(box.effect ?? 0);
    setEffectApplied(effect > 0);
    // The tile is marked only if its record is already in the list. The options and the effect
    // list are deliberately not dependencies: otherwise a page arriving later would read the text
    // box again and overwrite the panel's style.
    setSelectedEffect(effect > 0 && (effectList.list as TextEffectRecord[]).some((record) => record.id === effect) ? effect : null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedLayers]);

  // Only the changed properties are dispatched, so a request to make text bold says nothing about
  // its size or colour. The full style goes to the pending one through the effect on style.
  const send = (change: FontStyleData) => {
    setStyle((shown) => ({ ...shown, ...change }) as FontStyle);
    dispatch(setFontStyleAction(change));
  };

  const loadEffectPage = async (page: number) => {
    // One page at a time: the bottom reached again while a page loads asks nothing more.
    if (loadingEffects.current) return;
    loadingEffects.current = true;
    // Read before the request and used after it; the guard keeps this panel from adding another
    // page in between.
    const before = store.getState().uiTools.textEffectList.list;
    try {
      const reply = await fetchTextEffects({ pageNum: page, pageSize: EFFECTS_PAGE_SIZE });
      // Page 1 replaces the list and later pages are appended: 100 records plus page 2 make 200.
      const list = page === 1 ? reply.data.data : [...before, ...reply.data.data];
      dispatch(setTextEffectListAction({ list, page, total: reply.data.total }));
    } catch (error) {
      console.error('The text effects could not be loaded', error);
    } finally {
      // Also released after a failure. The stored page number has not moved then, so the next
      // scroll to the bottom asks for the same page again.
      loadingEffects.current = false;
    }
  };

  // The list in the store outlives the panel, so opening it again with effects already loaded
  // requests nothing and keeps the later pages.
  useEffect(() => {
    if (store.getState().uiTools.textEffectList.list.length === 0) void loadEffectPage(1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onEffectsScroll = (event: UIEvent<HTMLDivElement>) => {
    const { scrollTop, clientHeight, scrollHeight } = event.currentTarget;
    // Read from the store at the time of the event, so the page number is current even if the last
    // render is older.
    const { list, total, page } = store.getState().uiTools.textEffectList;
    // Scroll positions can be fractional: 299.5 + 200 is rounded up to 500 and still reaches a
    // height of 500. Once the list is as long as the total, scrolling asks for nothing more.
    if (Math.ceil(scrollTop + clientHeight) >= scrollHeight && list.length < total) void loadEffectPage(page + 1);
  };

  const chooseEffect = (record: TextEffectRecord) => {
    // Marked before parsing, so a record without data is marked too, although it sends nothing and
    // leaves the style alone.
    setSelectedEffect(record.id);
    if (!record.data) return;
    let data;
    try {
      data = parseTextEffectData(record.data);
    } catch (error) {
      // A damaged effect from the backend selects nothing and changes nothing.
      console.error(`The text effect ${record.id} cannot be read`, error);
      setSelectedEffect(null);
      return;
    }
    // Comes after the parsing, so an unreadable effect never reaches the store.
    dispatch(setTextEffectAction(data, record.id));
    // Effects name their font by id, unlike text boxes, which are matched by family name. Without
    // a match the font in the panel stays.
    const match = options.find((option) => option.data.id === data.font?.id);
    if (match) setSelectedFont(match);
    // Set directly rather than through send, because the effect action has already been dispatched
    // and send would add a font style request. The fill is taken over only when it is a plain
    // colour; for other fill types the colour control keeps its value.
    setStyle((shown) => ({
      ...shown,
      ...(match ? { fontFamily: match.data.full_name } : {}),
      fontSize: data.fontSize,
      fontWeight: data.fontWeight,
      fontStyle: data.fontStyle,
      underline: data.underline,
      linethrough: data.linethrough,
      charSpacing: data.charSpacing,
      ...(data.fillType === 'color' && data.fillColor ? { fill: data.fillColor } : {}),
    }));
    // Disables size, line height, character spacing and colour. Font, style buttons and alignment
    // remain usable.
    setEffectApplied(true);
  };

  // Any weight other than 'normal' lights the button, so 700 counts as bold just as 'bold' does.
  const lit = {
    B: style.fontWeight !== 'normal',
    I: style.fontStyle !== 'normal',
    U: style.underline,
    S: style.linethrough,
  };
  // Uses the same tests as lit, so a lit button always switches off: a weight of 700 becomes
  // 'normal', and the next click gives 'bold', not 700.
  const toggle = (text: 'B' | 'I' | 'U' | 'S') => {
    if (text === 'B') send({ fontWeight: style.fontWeight !== 'normal' ? 'normal' : 'bold' });
    else if (text === 'I') send({ fontStyle: style.fontStyle !== 'normal' ? 'normal' : 'italic' });
    else if (text === 'U') send({ underline: !style.underline });
    else send({ linethrough: !style.linethrough });
  };

  // Character spacing is shown divided by 1000 and multiplied back when sent, so the slider's -5
  // to 5 covers -5000 to 5000; rounding to two decimals removes floating-point remainders. The
  // effect grid needs its own limited height, because its scroll event drives the paging. That
  // height is 470 at most and 380 in a window of 800, and it is held at 0 where the subtraction
  // would go negative.
  return (
    <div data-testid="type-panel">
      <div role="tablist" aria-label="Type" style={{ display: 'flex', borderBottom: `1px solid ${theme.border}` }}>
        <button type="button" role="tab" aria-selected={tab === 'text'} style={panelTabStyle(tab === 'text')} onClick={() => setTab('text')}>
          TEXT
        </button>
        <button type="button" role="tab" aria-selected={tab === 'effects'} style={panelTabStyle(tab === 'effects')} onClick={() => setTab('effects')}>
          TEXT EFFECTS
        </button>
      </div>
      {tab === 'text' ? (
        <div style={panelBody(Math.min(470, windowHeight - 420))}>
          <button type="button" className="link-button" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: textSize.small }} onClick={() => setDialogOpen(true)}>
            <Settings2 size={13} /> Manage fonts list
          </button>
          <div style={sectionCaption}>Font</div>
          <FontSelect
            inputId="type-font"
            options={options}
            value={selectedFont}
            onChange={(option) => {
              // The select shows an option object while the style holds a family name. Both are
              // set here, because the lookup by name runs only when the options change.
              setSelectedFont(option);
              send({ fontFamily: option.data.full_name });
            }}
          />
          <div style={sectionCaption}>Style</div>
          <FontStyleButtons lit={lit} tooltipId="type-tips" onToggle={toggle} />
          <div style={sectionCaption}>Align</div>
          <div style={{ display: 'flex', gap: 4 }}>
            {ALIGNMENTS.map(({ value, label, Icon }) => (
              <TipButton key={value} label={label} tooltipId="type-tips" lit={style.textAlign === value} onClick={() => send({ textAlign: value })}>
                <Icon size={16} />
              </TipButton>
            ))}
          </div>
          <SliderEx title="Size" idName="type-size" min={1} max={1000} step={1} defaultValue={32} value={style.fontSize} disabled={effectApplied} changeValue={(fontSize) => send({ fontSize })} />
          <SliderEx title="Line Height" idName="type-line-height" min={0.1} max={10} step={0.1} defaultValue={1.2} value={style.lineHeight} disabled={effectApplied} changeValue={(lineHeight) => send({ lineHeight })} />
          <SliderEx
            title="Char Spacing"
            idName="type-char-spacing"
            min={-5}
            max={5}
            step={0.01}
            defaultValue={0}
            sliderType="uncommon"
            value={style.charSpacing / 1000}
            disabled={effectApplied}
            changeValue={(value) => send({ charSpacing: Math.round(value * 1000 * 100) / 100 })}
          />
          <div style={{ ...rowStyle, justifyContent: 'space-between' }}>
            <span style={labelStyle}>Color</span>
            <ColorPicker id="typeColorPicker" color={style.fill} disabled={effectApplied} changeColor={(fill) => send({ fill })} />
          </div>
        </div>
      ) : (
        <div
          data-testid="effect-grid"
          onScroll={onEffectsScroll}
          style={{ height: Math.max(0, Math.min(470, windowHeight - 420)), overflowY: 'auto', padding: '8px 12px', boxSizing: 'border-box', display: 'flex', flexWrap: 'wrap', gap: 6, alignContent: 'flex-start' }}
        >
          {(effectList.list as TextEffectRecord[]).map((record) => (
            <button
              key={record.id}
              type="button"
              className="icon-button"
              aria-label={record.title || `Effect ${record.id}`}
              aria-pressed={selectedEffect === record.id}
              title={record.title}
              style={{ width: 80, padding: 2, display: 'flex', flexDirection: 'column', gap: 2, lineHeight: 'normal', background: 'var(--theme-surface)', outline: selectedEffect === record.id ? `2px solid ${theme.accent}` : `1px solid ${theme.border}`, borderRadius: 4 }}
              onClick={() => chooseEffect(record)}
            >
              <img alt={record.title || 'text effect'} src={record.thumbnail_path || undefined} width={76} height={44} style={{ display: 'block', objectFit: 'contain', borderRadius: 3 }} />
              <span style={{ width: '100%', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', color: theme.muted, fontSize: 'var(--theme-text-small)', textAlign: 'left' }}>{record.title}</span>
            </button>
          ))}
        </div>
      )}
      <CustomFontsDialog
        customFonts={customFonts}
        isShow={dialogOpen}
        doUploadFont={() => void uploadCustomFont().then((added) => added && rebuildFonts())}
        doDelete={(record) => void deleteCustomFont(record).then((gone) => gone && rebuildFonts())}
        doClose={() => setDialogOpen(false)}
      />
      <PanelTooltip id="type-tips" />
    </div>
  );
}
