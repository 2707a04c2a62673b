import { useCallback, useEffect, useState } from 'react';
import { ipcRenderer } from '../../desktop-shell/ui';
import { reportFailure } from '../components/common/reportFailure';
import ModelManagerWorkSpace from '../components/modelManager/ModelManagerWorkSpace';
import ModelListPanel from '../components/panel/ModelListPanel';
import { fetchEcoverModel } from '../services/ecoverModelApi';
import { editedModelDataOf, parseModelData, type EditedModelData } from '../services/ecoverModelData';

/** Opens a stored model as the edited one; a failed request or unreadable data keeps the shown model. */
export async function selectModelById(id: number, show: (model: EditedModelData) => void): Promise<void> {
  try {
    const reply = await fetchEcoverModel(id);
    if (!reply.data) return;
    if (reply.data.data && parseModelData(reply.data.data) === null) throw new Error('The model data is not valid JSON.');
    show(editedModelDataOf(reply.data));
  } catch (error) {
    reportFailure('The eCover model could not be opened', error);
  }
}

/** The model manager's root: the model being edited, the list, and the list's reload request. */
export default function ECoverModelManageRoot() {
  const [model, setModel] = useState<EditedModelData | null>(null);
  const [saveTrigger, setSaveTrigger] = useState(false);
  // A new value each time, so that choosing the shown model again loads it again.
  const addNewModel = useCallback(() => setModel(editedModelDataOf(null)), []);

  useEffect(() => {
    addNewModel();
    const onNew = () => addNewModel();
    ipcRenderer.on('file-new', onNew);
    return () => {
      ipcRenderer.removeListener('file-new', onNew);
    };
  }, [addNewModel]);

  return (
    <div style={{ display: 'flex', width: '100%', height: '100%' }} data-testid="model-manage-root">
      <ModelListPanel selectModel={(id) => void selectModelById(id, setModel)} addNewModel={addNewModel} saveTrigger={saveTrigger} setSaveTrigger={setSaveTrigger} />
      <ModelManagerWorkSpace
        modelData={model}
        onSaved={() => setSaveTrigger(true)}
        onDeleted={() => {
          addNewModel();
          setSaveTrigger(true);
        }}
      />
    </div>
  );
}
