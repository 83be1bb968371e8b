import Box from '@mui/material/Box';
import { memo } from 'react';
import type { BlockEditorProps } from './block_editor_contract';
import { FadingToolbar } from './fading_toolbar';
import { MultipleChoiceEditor } from './multiple_choice_editor';
import { MultipleChoiceQuiz } from './multiple_choice_quiz';
import { useBlockLook } from './use_block_style';
import { useMultipleChoice } from './use_multiple_choice';
import { useToolbarFade } from './use_toolbar_fade';

/** A small quiz: the reader answers it in view mode, the author writes it in edit mode. */
export const MultipleChoiceBlock = memo(function MultipleChoiceBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  const quiz = useMultipleChoice(props);
  const { _animationController } = useToolbarFade(isEditing);
  const look = useBlockLook(block.style);
  // useBlockLook has read the colour already: a text that is no colour has thrown there.
  const styleColor = block.style.color ? look.blockColor : null;

  if (!isEditing) {
    return (
      <MultipleChoiceQuiz
        state={quiz.state}
        look={look}
        styleColor={styleColor}
        onToggle={quiz._toggleSelection}
        onSubmit={quiz._submitAnswer}
        onReset={quiz._resetQuiz}
      />
    );
  }
  return (
    <Box>
      <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
      <MultipleChoiceEditor
        quiz={quiz}
        look={look}
        styleColor={styleColor}
        fade={_animationController}
      />
    </Box>
  );
});
