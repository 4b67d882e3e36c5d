import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { api, type Review, type Session, type VisitDetail } from '../lib/api';
import { ugandaTime } from '../lib/format';
import { ReviewBadge } from './Badge';

/** The visit's review, and for its supervisor "Approved" / "Has issues" with a comment. */
export function ReviewPanel({ visit, session }: { visit: VisitDetail; session: Session }) {
  const client = useQueryClient();
  const [comment, setComment] = useState('');
  const save = useMutation({
    mutationFn: (status: 'approved' | 'issues') =>
      api<Review>(
        `/visits/${encodeURIComponent(visit.branchId)}/${encodeURIComponent(visit.id)}/review`,
        { method: 'PUT', body: JSON.stringify({ status, comment }) },
      ),
    onSuccess: () => {
      setComment('');
      void client.invalidateQueries({ queryKey: ['visit'] });
      void client.invalidateQueries({ queryKey: ['visits'] });
    },
  });
  const review = visit.review;
  return (
    <div className="card">
      <h2>Review</h2>
      <p>
        <ReviewBadge review={review} />
        {review && (
          <span className="muted">
            {' '}
            by {review.reviewerName} on {ugandaTime(review.reviewedAt)}
          </span>
        )}
      </p>
      {review?.comment && <blockquote className="comment">{review.comment}</blockquote>}
      {session.user.role === 'supervisor' && (
        <div className="review-form">
          <label>
            Comment
            <textarea
              value={comment}
              maxLength={2000}
              rows={3}
              onChange={(e) => setComment(e.target.value)}
              placeholder="What is right, or what needs fixing"
            />
          </label>
          <div className="row">
            <button type="button" disabled={save.isPending} onClick={() => save.mutate('approved')}>
              Approved
            </button>
            <button
              type="button"
              className="danger"
              disabled={save.isPending}
              onClick={() => save.mutate('issues')}
            >
              Has issues
            </button>
          </div>
          {save.error && (
            <p role="alert" className="problem">
              {save.error.message}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
